import type { AccountUser, SessionAnswer } from '../../protocol/account.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { insertHandoffCode, takeHandoffCode } from '../db/handoffCodes.ts';
import { deleteSession, deleteUserSessions, findSession, insertSession, touchSession } from '../db/sessions.ts';
import { markUnbanned } from '../db/admin.ts';
import { findUserById, findUserByNick, insertUser, isUniqueViolation, markBanned, takenNicks, type UserRow } from '../db/users.ts';
import { RequestError } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { NICK_TAKEN_ERROR, canTakeNick, checkAvatar, checkDisplayName, checkPassword, isAdminNick, normaliseDisplayName } from './rules.ts';
import { hashSecret, newSecret } from './tokens.ts';

export const HANDOFF_LIFETIME_MS = 60_000;
/** last_seen_at is refreshed at most this often, so reads do not turn into writes. */
const TOUCH_INTERVAL_MS = 5 * 60_000;

/** What the accounts service tells the realtime layer. */
export interface AccountSignals {
  accountBanned(userId: string): void;
  /** The session is revoked: connections opened with it must stop acting as its account. */
  sessionEnded(sessionId: string): void;
}

export interface SignedIn {
  userId: number;
  user: AccountUser;
  /** Names the session without being its token (the hash the database keeps). */
  sessionId: string;
}

export type LoginResult = { ok: true; answer: SessionAnswer } | { ok: false; reason: 'credentials' | 'banned' };

export interface NewAccount {
  username: string;
  password: string;
  displayName?: string;
  avatar?: string;
}

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(options: {
  db: Db;
  config: Pick<Config, 'adminUsernames' | 'scryptCost'>;
  clock: () => number;
  signals: AccountSignals;
}) {
  const { db, config, clock, signals } = options;
  // unknown nicks are checked against this, so they cost as much time as a wrong password
  let dummyHash: Promise<string> | undefined;
  const dummy = () => (dummyHash ??= hashPassword('no account has this password', config.scryptCost));

  function toAccountUser(row: UserRow): AccountUser {
    return {
      id: String(row.id),
      username: row.username,
      displayName: row.display_name,
      avatar: row.avatar,
      banner: row.banner,
      bio: row.bio,
      hasPassword: row.password_hash !== null,
      isAdmin: isAdminNick(row.username, config.adminUsernames),
      telegram: row.telegram_id !== null,
    };
  }

  async function startSession(userId: number): Promise<string> {
    const token = newSecret();
    await insertSession(db, hashSecret(token), userId, clock());
    return token;
  }

  /** Creates an account with a password (registration and the admin script). */
  async function createAccount(account: NewAccount): Promise<UserRow> {
    const username = account.username.trim();
    for (const verdict of [
      canTakeNick(username, { isRename: false, adminUsernames: config.adminUsernames }),
      checkPassword(account.password),
      checkAvatar(account.avatar ?? ''),
      checkDisplayName(account.displayName ?? ''),
    ]) {
      if (!verdict.ok) throw new RequestError(400, verdict.error);
    }
    if (await findUserByNick(db, username)) throw new RequestError(409, NICK_TAKEN_ERROR);
    const passwordHash = await hashPassword(account.password, config.scryptCost);
    try {
      return await insertUser(db, {
        username,
        display_name: normaliseDisplayName(account.displayName ?? '', username),
        avatar: account.avatar ?? '',
        banner: '',
        bio: '',
        password_hash: passwordHash,
        telegram_id: null,
        banned_at: null,
        created_at: clock(),
      });
    } catch (error) {
      // two registrations of one nick at once: the unique index decides
      if (isUniqueViolation(error)) throw new RequestError(409, NICK_TAKEN_ERROR);
      throw error;
    }
  }

  return {
    toAccountUser,
    createAccount,

    /** A new session for an account another way of signing in vouched for (Telegram). */
    async sessionFor(row: UserRow): Promise<SessionAnswer> {
      return { token: await startSession(row.id), user: toAccountUser(row) };
    },

    async register(account: NewAccount): Promise<SessionAnswer> {
      const row = await createAccount(account);
      return { token: await startSession(row.id), user: toAccountUser(row) };
    },

    async login(username: string, password: string): Promise<LoginResult> {
      const row = await findUserByNick(db, username.trim());
      const matches = await verifyPassword(password, row?.password_hash ?? (await dummy()));
      if (!row || row.password_hash === null || !matches) return { ok: false, reason: 'credentials' };
      // the ban is told only to someone who knows the password
      if (row.banned_at !== null) return { ok: false, reason: 'banned' };
      return { ok: true, answer: { token: await startSession(row.id), user: toAccountUser(row) } };
    },

    /** The account behind a session token; none for unknown, revoked or banned. */
    async authenticate(token: string): Promise<SignedIn | null> {
      if (!token) return null;
      const tokenHash = hashSecret(token);
      const session = await findSession(db, tokenHash);
      if (!session || session.user.banned_at !== null) return null;
      const now = clock();
      if (now - session.lastSeenAt > TOUCH_INTERVAL_MS) await touchSession(db, tokenHash, now);
      return { userId: session.user.id, user: toAccountUser(session.user), sessionId: tokenHash };
    },

    async logout(token: string): Promise<void> {
      if (!token) return;
      const tokenHash = hashSecret(token);
      if (await deleteSession(db, tokenHash)) signals.sessionEnded(tokenHash);
    },

    async createHandoffCode(userId: number): Promise<string> {
      const code = newSecret();
      const now = clock();
      await insertHandoffCode(db, hashSecret(code), userId, now + HANDOFF_LIFETIME_MS, now);
      return code;
    },

    /** A new session for the code's account; null when the code is unknown, used or expired. */
    async redeemHandoffCode(code: string): Promise<string | null> {
      const taken = await takeHandoffCode(db, hashSecret(code));
      if (!taken || taken.expiresAt <= clock()) return null;
      const row = await findUserById(db, taken.userId);
      if (!row || row.banned_at !== null) return null;
      return startSession(row.id);
    },

    /** Bans the account: no new sign-ins, every session revoked, open connections told. */
    async banAccount(userId: number): Promise<boolean> {
      const found = await markBanned(db, userId, clock());
      if (!found) return false;
      await deleteUserSessions(db, userId);
      signals.accountBanned(String(userId));
      return true;
    },

    /** Lifts the ban: the account may sign in again (its sessions stay revoked). */
    async unbanAccount(userId: number): Promise<boolean> {
      return markUnbanned(db, userId);
    },

    /** Nicks listed as administrators that no account holds yet. */
    async missingAdminNicks(): Promise<string[]> {
      const taken = await takenNicks(db, config.adminUsernames);
      return config.adminUsernames.filter((nick) => !taken.has(nick.toLowerCase()));
    },
  };
}
