import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch, stored as bigint. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** The nick in lower case: nicks are unique regardless of case. */
  username_lower: string;
  display_name: string;
  avatar: string;
  banner: string;
  bio: string;
  /** Null for accounts that sign in only through Telegram. */
  password_hash: string | null;
  telegram_id: string | null;
  banned_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface HandoffCodesTable {
  code_hash: string;
  user_id: number;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  handoff_codes: HandoffCodesTable;
}

export type SqlDialect = 'sqlite' | 'postgres';
