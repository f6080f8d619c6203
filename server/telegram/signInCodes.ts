import type { SessionAnswer, TelegramStartAnswer, TelegramStatusAnswer } from '../../protocol/account.ts';
import type { AccountService } from '../accounts/service.ts';
import { hashSecret, newSecret } from '../accounts/tokens.ts';
import type { Db } from '../db/database.ts';
import { answerTelegramCode, findTelegramCode, insertTelegramCode, takeConfirmedCode, type TelegramCode } from '../db/telegramCodes.ts';
import { findUserById } from '../db/users.ts';
import type { TelegramPerson } from './launchData.ts';
import { accountOfPerson, linkPerson } from './telegramAccounts.ts';

/** As long as the sign-in screen keeps a pending code (Part of the client's rule too). */
export const TELEGRAM_CODE_LIFETIME_MS = 10 * 60_000;

/** What the person's "Войти" in the bot came to, for the bot's reply. */
export type Answered = 'confirmed' | 'linked' | 'taken' | 'cancelled' | 'banned' | 'expired';

export type SignInCodes = ReturnType<typeof createSignInCodes>;

/**
 * Sign-ins and links through the bot: a code is made here, travels in the bot's deep link,
 * is answered by the person in Telegram, and its status is read by the page that started it.
 */
export function createSignInCodes({ db, accounts, clock, botUsername, adminUsernames }: { db: Db; accounts: AccountService; clock: () => number; botUsername: string; adminUsernames: readonly string[] }) {
  const live = async (code: string): Promise<TelegramCode | undefined> => {
    const found = await findTelegramCode(db, hashSecret(code));
    return found && found.expiresAt > clock() ? found : undefined;
  };

  return {
    async start(linkUserId: number | null): Promise<TelegramStartAnswer> {
      const code = newSecret();
      const now = clock();
      await insertTelegramCode(db, hashSecret(code), linkUserId, now + TELEGRAM_CODE_LIFETIME_MS, now);
      // the start payload allows 64 characters of A–Z, a–z, 0–9, "_" and "-": a base64url secret fits
      return { code, appLink: `tg://resolve?domain=${botUsername}&start=${code}`, webLink: `https://t.me/${botUsername}?start=${code}` };
    },

    /** A confirmed sign-in answers its session once; the code is gone after that. */
    async status(code: string): Promise<TelegramStatusAnswer> {
      const found = await live(code);
      if (!found) return { status: 'expired' };
      if (found.status !== 'confirmed') return { status: found.status };
      const userId = await takeConfirmedCode(db, hashSecret(code));
      const row = userId === undefined ? undefined : await findUserById(db, userId);
      if (!row || row.banned_at !== null) return { status: 'expired' };
      const session: SessionAnswer = await accounts.sessionFor(row);
      return { status: 'confirmed', ...session };
    },

    /** What the bot asks when the deep link is opened; none for a code that is no longer waiting. */
    async question(code: string): Promise<{ link: boolean; nick?: string } | undefined> {
      const found = await live(code);
      if (!found || found.status !== 'waiting') return undefined;
      if (found.linkUserId === null) return { link: false };
      return { link: true, nick: (await findUserById(db, found.linkUserId))?.username };
    },

    async answer(code: string, person: TelegramPerson, yes: boolean): Promise<Answered> {
      const found = await live(code);
      if (!found || found.status !== 'waiting') return 'expired';
      const codeHash = hashSecret(code);
      const settle = async (status: 'confirmed' | 'linked' | 'taken' | 'cancelled', userId: number | null = null) =>
        (await answerTelegramCode(db, codeHash, status, userId, clock())) ? status : 'expired';
      if (!yes) return settle('cancelled');
      if (found.linkUserId !== null) return settle(await linkPerson(db, found.linkUserId, person));
      const row = await accountOfPerson(db, person, { adminUsernames, now: clock() });
      if (row.banned_at !== null) {
        await settle('cancelled');
        return 'banned';
      }
      return settle('confirmed', row.id);
    },
  };
}
