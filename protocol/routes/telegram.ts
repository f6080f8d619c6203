import type { AccountUser } from '../account.ts';
import { answer, route } from './route.ts';

/** The account's link to the Telegram bot, beside the sign-in routes that make it. */

export const telegramUnlink = route('DELETE', '/api/auth/tg/link', answer<{ user: AccountUser }>);
