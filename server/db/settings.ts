/*
 * Reads and changes an account's notification and privacy choices, turning the table's 1 and 0
 * into booleans and back. An account may have no row, and every read then gives a fresh copy of
 * the defaults. A row is first written by a change, which then reads the record back through the
 * same path as any other reader.
 */
import type { Selectable } from 'kysely';
import { DEFAULT_NOTIFICATION_SETTINGS, type NotificationSettings } from '../../protocol/settings.ts';
import type { Db } from './database.ts';
import type { AccountSettingsTable } from './schema.ts';

/**
 * The one list of settings: reading and writing both go through it, and `satisfies` refuses to
 * compile when a setting has no column here.
 */
const COLUMNS = {
  notifyInvites: 'notify_invites',
  notifyWatching: 'notify_watching',
  tgInvites: 'tg_invites',
  tgWatching: 'tg_watching',
  shareActivity: 'share_activity',
} as const satisfies Record<keyof NotificationSettings, keyof AccountSettingsTable>;

const NAMES = Object.keys(COLUMNS) as (keyof NotificationSettings)[];

function fromRow(row: Selectable<AccountSettingsTable> | undefined): NotificationSettings {
  if (!row) return { ...DEFAULT_NOTIFICATION_SETTINGS };
  return Object.fromEntries(NAMES.map((name) => [name, row[COLUMNS[name]] === 1])) as unknown as NotificationSettings;
}

/** The account's choices; the defaults for an account that never changed one. */
export async function readNotificationSettings(db: Db, userId: number): Promise<NotificationSettings> {
  return fromRow(await db.selectFrom('account_settings').selectAll().where('user_id', '=', userId).executeTakeFirst());
}

/** The choices of several accounts at once, by account id; accounts without a row get the defaults. */
export async function readNotificationSettingsOf(db: Db, userIds: readonly number[]): Promise<Map<number, NotificationSettings>> {
  // Filled with defaults first, so stored rows only overwrite. The early return avoids an empty
  // `in ()`, which PostgreSQL rejects.
  const found = new Map<number, NotificationSettings>(userIds.map((id) => [id, { ...DEFAULT_NOTIFICATION_SETTINGS }]));
  if (userIds.length === 0) return found;
  const rows = await db.selectFrom('account_settings').selectAll().where('user_id', 'in', [...new Set(userIds)]).execute();
  for (const row of rows) found.set(row.user_id, fromRow(row));
  return found;
}

/** Changes the given choices, keeps the others, and answers the whole record as stored. */
export async function updateNotificationSettings(db: Db, userId: number, patch: Partial<NotificationSettings>): Promise<NotificationSettings> {
  // Undefined means untouched, false is a real change: `{ tgInvites: false }` becomes `{
  // tg_invites: 0 }`.
  const changed = Object.fromEntries(NAMES.filter((name) => patch[name] !== undefined).map((name) => [COLUMNS[name], patch[name] ? 1 : 0]));
  if (Object.keys(changed).length > 0) {
    // On a first change the columns not named take the database's own defaults; on a later one
    // they keep their values.
    await db
      .insertInto('account_settings')
      .values({ user_id: userId, ...changed })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changed))
      .execute();
  }
  return readNotificationSettings(db, userId);
}
