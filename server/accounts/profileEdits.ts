import type { AccountUser } from '../../protocol/account.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { deleteOtherSessions } from '../db/sessions.ts';
import { findUserById, findUserByNick, isUniqueViolation, updateUser, type UserChanges, type UserRow } from '../db/users.ts';
import { RequestError } from '../errors.ts';
import type { ProfilePictures } from '../uploads/profilePictures.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import {
  AVATAR_ERROR,
  AVATAR_MAX_CHARS,
  BANNER_ERROR,
  BANNER_MAX_CHARS,
  BIO_ERROR,
  CURRENT_PASSWORD_ERROR,
  NICK_TAKEN_ERROR,
  canTakeNick,
  checkDisplayName,
  checkPassword,
  normaliseBio,
  normaliseDisplayName,
  type Verdict,
} from './rules.ts';
import type { AccountSignals, SignedIn } from './service.ts';

/** What PATCH /api/me may change; a field left out keeps its value. */
export interface AccountEdit {
  displayName?: string;
  avatar?: string;
  username?: string;
  /** A new password; empty keeps the old one. */
  password?: string;
  /** Needed to change a password the account already has. */
  currentPassword?: string;
}

/** What PATCH /api/profile may change; an empty cover removes it. */
export interface ProfileEdit {
  bio?: string;
  banner?: string;
}

function refuseUnless(verdict: Verdict): void {
  if (!verdict.ok) throw new RequestError(400, verdict.error);
}

export type ProfileEdits = ReturnType<typeof createProfileEdits>;

/** Edits of the signed-in account's own name, nick, photo, password, cover and text about itself. */
export function createProfileEdits(deps: {
  db: Db;
  config: Pick<Config, 'adminUsernames' | 'scryptCost'>;
  signals: AccountSignals;
  pictures: ProfilePictures;
  toAccountUser: (row: UserRow) => AccountUser;
}) {
  const { db, config, signals, pictures, toAccountUser } = deps;

  async function current(userId: number): Promise<UserRow> {
    const row = await findUserById(db, userId);
    if (!row) throw new RequestError(401, 'Войдите в аккаунт');
    return row;
  }

  async function write(userId: number, changes: UserChanges): Promise<UserRow> {
    try {
      const row = await updateUser(db, userId, changes);
      if (!row) throw new RequestError(401, 'Войдите в аккаунт');
      return row;
    } catch (error) {
      // two accounts taking one nick at once: the unique index decides
      if (isUniqueViolation(error)) throw new RequestError(409, NICK_TAKEN_ERROR);
      throw error;
    }
  }

  async function nickChange(row: UserRow, sent: string | undefined): Promise<Pick<UserChanges, 'username'>> {
    const nick = sent?.trim();
    if (nick === undefined || nick === row.username) return {};
    // a change of case alone keeps the nick the account already holds
    const isRename = nick.toLowerCase() !== row.username_lower;
    refuseUnless(canTakeNick(nick, { isRename, adminUsernames: config.adminUsernames }));
    const holder = await findUserByNick(db, nick);
    if (holder && holder.id !== row.id) throw new RequestError(409, NICK_TAKEN_ERROR);
    return { username: nick };
  }

  async function passwordChange(row: UserRow, edit: AccountEdit): Promise<Pick<UserChanges, 'password_hash'>> {
    if (!edit.password) return {};
    refuseUnless(checkPassword(edit.password));
    // an account that signs in through Telegram alone sets its first password without one
    if (row.password_hash !== null && !(await verifyPassword(edit.currentPassword ?? '', row.password_hash))) {
      throw new RequestError(403, CURRENT_PASSWORD_ERROR);
    }
    return { password_hash: await hashPassword(edit.password, config.scryptCost) };
  }

  return {
    async updateAccount(account: SignedIn, edit: AccountEdit, address: string): Promise<AccountUser> {
      const row = await current(account.userId);
      const changes: UserChanges = { ...(await nickChange(row, edit.username)) };
      if (edit.displayName !== undefined) {
        refuseUnless(checkDisplayName(edit.displayName));
        changes.display_name = normaliseDisplayName(edit.displayName, changes.username ?? row.username);
      }
      Object.assign(changes, await passwordChange(row, edit));
      // the picture is stored last, once nothing else can refuse the edit
      if (edit.avatar !== undefined) {
        const rule = { maxChars: AVATAR_MAX_CHARS, error: AVATAR_ERROR };
        changes.avatar = await pictures.keep(edit.avatar, row.avatar, rule, { memberId: `u${row.id}`, address });
      }
      const saved = await write(row.id, changes);
      if (changes.password_hash !== undefined) {
        // whoever else held a session keeps it no longer; this one goes on
        for (const ended of await deleteOtherSessions(db, row.id, account.sessionId)) signals.sessionEnded(ended);
      }
      return toAccountUser(saved);
    },

    async updateProfile(account: SignedIn, edit: ProfileEdit, address: string): Promise<AccountUser> {
      const row = await current(account.userId);
      const changes: UserChanges = {};
      if (edit.bio !== undefined) {
        const bio = normaliseBio(edit.bio);
        if (bio === null) throw new RequestError(400, BIO_ERROR);
        changes.bio = bio;
      }
      if (edit.banner !== undefined) {
        const rule = { maxChars: BANNER_MAX_CHARS, error: BANNER_ERROR };
        changes.banner = await pictures.keep(edit.banner, row.banner, rule, { memberId: `u${row.id}`, address });
      }
      return toAccountUser(await write(row.id, changes));
    },
  };
}
