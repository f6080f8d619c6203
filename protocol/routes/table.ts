import * as account from './account.ts';
import * as admin from './admin.ts';
import * as media from './media.ts';
import * as moments from './moments.ts';
import * as push from './push.ts';
import * as signIn from './signIn.ts';
import * as social from './social.ts';
import * as telegram from './telegram.ts';

/**
 * Every REST route by its name, one module per family: the server registers from the whole
 * table; the client imports a family's module, so a page carries only the routes it calls.
 */
export const routeTable = { ...account, ...signIn, ...social, ...media, ...admin, ...telegram, ...moments, ...push };
