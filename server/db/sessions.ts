/*
 * Keeps sign-in sessions, each found by its token's hash, which callers work out beforehand. A
 * session starts with an insert, is looked up together with its account, and ends by deletion,
 * alone or with others of the same account. Looking one up neither moves its last-seen time nor
 * judges its age: the caller gets `lastSeenAt` and calls `touchSession` itself.
 */
import type { Db } from './database.ts';
import { reusedQuery } from './reusedQuery.ts';
import type { UserRow } from './users.ts';

export async function insertSession(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now }).execute();
}

export interface SessionWithUser {
  lastSeenAt: number;
  user: UserRow;
}

/**
 * The inner join finds nothing for a session whose account row is gone. Both tables have a
 * `created_at`; the one selected is the account's.
 */
const sessionLookup = (db: Db) =>
  reusedQuery(['tokenHash'], ({ tokenHash }) =>
    db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id').selectAll('users').select('sessions.last_seen_at').where('sessions.token_hash', '=', tokenHash),
  );
// built once per database: every signed-in request looks its session up
const sessionLookups = new WeakMap<Db, ReturnType<typeof sessionLookup>>();

export async function findSession(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  let lookup = sessionLookups.get(db);
  if (!lookup) sessionLookups.set(db, (lookup = sessionLookup(db)));
  const [row] = (await db.executeQuery(lookup({ tokenHash }))).rows;
  if (!row) return undefined;
  // The session's own column is taken out, so `user` holds the account's columns alone.
  const { last_seen_at, ...user } = row;
  return { lastSeenAt: last_seen_at, user };
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** Whether there was such a session. */
export async function deleteSession(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of the account but one; answers the ended sessions' hashes. */
export async function deleteOtherSessions(db: Db, userId: number, keptTokenHash: string): Promise<string[]> {
  // The hashes come from the delete itself, so they are exactly the sessions it ended, with no
  // separate read to disagree.
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptTokenHash)
    .returning('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}
