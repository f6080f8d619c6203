import { NICK_PATTERN } from '../../protocol/account.ts';
import { isAdminNick, normaliseDisplayName } from '../accounts/rules.ts';
import type { Db } from '../db/database.ts';
import { findUserById, findUserByNick, findUserByTelegram, insertUser, isUniqueViolation, setUserTelegram, type UserRow } from '../db/users.ts';
import type { TelegramPerson } from './launchData.ts';

export type LinkResult = 'linked' | 'taken';

/**
 * The nicks a new account of this Telegram user may get, best first: the Telegram username
 * when it fits VESK's rule, then ones made of the Telegram id. A listed administrator nick is
 * never taken from Telegram: anyone may call themselves that there.
 */
export function nickCandidates(person: TelegramPerson, adminUsernames: readonly string[]): string[] {
  const own = NICK_PATTERN.test(person.username) && !isAdminNick(person.username, adminUsernames) ? [person.username] : [];
  const base = `tg${person.id}`.slice(0, 28);
  return [...own, base, ...[2, 3, 4, 5].map((n) => `${base}_${n}`)];
}

/** The account this Telegram user signs in to: the linked one, else a new one. */
export async function accountOfPerson(db: Db, person: TelegramPerson, options: { adminUsernames: readonly string[]; now: number }): Promise<UserRow> {
  const linked = await findUserByTelegram(db, person.id);
  if (linked) return linked;
  const displayName = normaliseDisplayName(`${person.firstName} ${person.lastName}`, '');
  for (const nick of nickCandidates(person, options.adminUsernames)) {
    if (await findUserByNick(db, nick)) continue;
    try {
      return await insertUser(db, {
        username: nick,
        display_name: displayName || nick,
        avatar: '',
        banner: '',
        bio: '',
        password_hash: null,
        telegram_id: person.id,
        banned_at: null,
        created_at: options.now,
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // the same person confirming on two devices at once: the other one made the account
      const made = await findUserByTelegram(db, person.id);
      if (made) return made;
    }
  }
  throw new Error('no free nick for a Telegram account');
}

/** Links the Telegram user to the account; "taken" when another account holds them. */
export async function linkPerson(db: Db, userId: number, person: TelegramPerson): Promise<LinkResult> {
  const holder = await findUserByTelegram(db, person.id);
  if (holder) return holder.id === userId ? 'linked' : 'taken';
  try {
    return (await setUserTelegram(db, userId, person.id)) ? 'linked' : 'taken';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

/** The chat the bot writes to for this account: its Telegram id, when linked and not banned. */
export async function telegramChatOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await findUserById(db, userId);
  return row && row.banned_at === null && row.telegram_id !== null ? row.telegram_id : undefined;
}
