import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'username_lower'>;

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, username_lower: user.username.toLowerCase() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByNick(db: Db, nick: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username_lower', '=', nick.toLowerCase()).executeTakeFirst();
}

/** Which of these nicks (any case) some account holds, in lower case. */
export async function takenNicks(db: Db, nicks: readonly string[]): Promise<Set<string>> {
  if (nicks.length === 0) return new Set();
  const lower = nicks.map((nick) => nick.toLowerCase());
  const rows = await db.selectFrom('users').select('username_lower').where('username_lower', 'in', lower).execute();
  return new Set(rows.map((row) => row.username_lower));
}

export type UserChanges = Partial<Pick<UsersTable, 'username' | 'display_name' | 'avatar' | 'banner' | 'bio' | 'password_hash'>>;

/** Writes the given fields (a new nick with its lower case) and answers the row as it now is. */
export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<UserRow | undefined> {
  const values = changes.username === undefined ? changes : { ...changes, username_lower: changes.username.toLowerCase() };
  if (Object.keys(values).length === 0) return findUserById(db, id);
  return db.updateTable('users').set(values).where('id', '=', id).returningAll().executeTakeFirst();
}

export async function markBanned(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ banned_at: at }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A unique index refused the row (SQLite and PostgreSQL report it differently). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export async function findUserByTelegram(db: Db, telegramId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('telegram_id', '=', telegramId).executeTakeFirst();
}

/** Links (or with null unlinks) a Telegram account; a unique violation means another account holds it. */
export async function setUserTelegram(db: Db, id: number, telegramId: string | null): Promise<UserRow | undefined> {
  return db.updateTable('users').set({ telegram_id: telegramId }).where('id', '=', id).returningAll().executeTakeFirst();
}
