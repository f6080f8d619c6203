import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { dropPushTarget, listPushTargets, removePushTarget, savePushTarget, type PushTarget } from './pushSubscriptions.ts';
import { insertUser } from './users.ts';
import { newUser } from './userFixture.ts';

const web = (n: number, auth = 'auth'): PushTarget => ({ kind: 'web', endpoint: `https://push.example/send/${n}`, keys: { p256dh: 'key', auth } });
const phone = (token: string): PushTarget => ({ kind: 'native', token });

describe.each(dialects)('push subscriptions on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('keeps each device once, for the account last signed in on it', async () => {
    db = await open();
    const anna = (await insertUser(db, newUser('anna'))).id;
    const boris = (await insertUser(db, newUser('boris'))).id;
    await savePushTarget(db, anna, web(1), T0);
    await savePushTarget(db, anna, phone('token-1'), T0 + 1);
    // the same browser subscribes again with fresh keys: one row, the new keys
    await savePushTarget(db, anna, web(1, 'fresh'), T0 + 2);
    expect(await listPushTargets(db, anna)).toEqual([phone('token-1'), web(1, 'fresh')]);

    // boris signs in on anna's phone: it is his now
    await savePushTarget(db, boris, phone('token-1'), T0 + 3);
    expect(await listPushTargets(db, anna)).toEqual([web(1, 'fresh')]);
    expect(await listPushTargets(db, boris)).toEqual([phone('token-1')]);

    // anna cannot remove boris's device; a token the push service dropped goes whoever had it
    await removePushTarget(db, anna, 'native', 'token-1');
    expect(await listPushTargets(db, boris)).toEqual([phone('token-1')]);
    await removePushTarget(db, anna, 'web', 'https://push.example/send/1');
    expect(await listPushTargets(db, anna)).toEqual([]);
    await dropPushTarget(db, 'native', 'token-1');
    expect(await listPushTargets(db, boris)).toEqual([]);
  });
});
