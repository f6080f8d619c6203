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

/** One row per room: its whole state as JSON, written after every accepted change. */
export interface RoomsTable {
  id: string;
  state: string;
  /** 1 once the room is empty and its live state was dropped. */
  dormant: number;
  updated_at: number;
}

/** Keys the server makes itself on first start, shared by every node over one database. */
export interface ServerKeysTable {
  name: string;
  /** base64url */
  value: string;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  handoff_codes: HandoffCodesTable;
  rooms: RoomsTable;
  server_keys: ServerKeysTable;
}

export type SqlDialect = 'sqlite' | 'postgres';
