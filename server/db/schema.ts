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

/**
 * One row per room, its state split by how often the parts change, each part JSON and written
 * only when it changed: the playback moves every second, the rest rarely.
 */
export interface RoomsTable {
  id: string;
  /** Everything but the playback, the queue and the chat. */
  state: string;
  video_state: string;
  queue: string;
  /** 1 once the room is empty and its live state was dropped. */
  dormant: number;
  updated_at: number;
}

/** A room's chat, one row per message, so a new message or a reaction writes that message alone. */
export interface RoomMessagesTable {
  room_id: string;
  id: string;
  /** The message's place in the room's chat; rises with each message, gaps allowed. */
  ord: number;
  json: string;
}

/** Keys the server makes itself on first start, shared by every node over one database. */
export interface ServerKeysTable {
  name: string;
  /** base64url */
  value: string;
  created_at: number;
}

/** One row per pair of accounts that asked or are friends; `low_id` < `high_id`. */
export interface FriendRelationsTable {
  low_id: number;
  high_id: number;
  /** Who sent the request, which stays recorded once accepted. */
  requested_by: number;
  /** 1 once the other side accepted. */
  accepted: number;
  updated_at: number;
}

/** An account's time in rooms; the row appears with its first sample. */
export interface WatchAccountsTable {
  user_id: number;
  seconds: number;
  /** The history lists what was watched after this; the statistics keep everything. */
  history_cleared_at: number;
}

/** One row per account and item watched, with what the item was when last seen. */
export interface WatchItemsTable {
  user_id: number;
  url: string;
  type: string;
  title: string;
  thumb: string;
  duration: number;
  seconds: number;
  last_at: number;
}

/** Seconds two accounts spent in one room; `low_id` < `high_id`. */
export interface WatchPairsTable {
  low_id: number;
  high_id: number;
  seconds: number;
}

/** The same per Moscow calendar day (whole days since 1970), for streaks. */
export interface WatchPairDaysTable extends WatchPairsTable {
  day: number;
}

/** Accounts that are not banned, as people search reads them; kept by triggers on `users`. */
export interface PeopleSearchTable {
  user_id: number;
  /** The nick in lower case. */
  nick: string;
  /** The nick and the name, a line apart, case-folded as searchFold.ts does. */
  folded: string;
}

/** One entry of an account's notifications. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /** Who caused it; null for the service's own, a guest's, or a sender since removed. */
  from_user_id: number | null;
  /** The entry's details as JSON, or null. */
  data: string | null;
  /** 1 once the account marked its list read. */
  read: Generated<number>;
  created_at: number;
}

/** A report of a room, for the administrators. */
export interface ReportsTable {
  id: Generated<number>;
  room_id: string;
  /** The room's title when it was reported. */
  room_title: string;
  /** The reason chosen, with the reporter's words after ": " when there are any. */
  reason: string;
  /** Who reported: "u:<account id>", or "a:<address>" for a guest. */
  reporter: string;
  reporter_user_id: number | null;
  reporter_address: string;
  created_at: number;
  /** When an administrator dealt with it; null while open. */
  resolved_at: number | null;
  /** Who hosted the room when it was reported; empty for reports kept before. */
  host_name: Generated<string>;
}

/** One administrator's action, kept for good. */
export interface AdminAuditTable {
  id: Generated<number>;
  admin_user_id: number | null;
  admin_username: string;
  /** "close_room", "ban_user", "unban_user", "ban_guest", "unban_guest", "resolve_report". */
  action: string;
  /** What it was done to: a room id, an account id, a guest's member id, a report id. */
  target: string;
  /** JSON of what else matters (a name, a title), or null. */
  details: string | null;
  created_at: number;
}

/** A guest device blocked from every room, by the member id the rooms know it by. */
export interface GuestBansTable {
  client_id: string;
  name: string;
  created_at: number;
}

/** An account's notification and privacy choices, 1 for on; see protocol/settings.ts. */
export interface AccountSettingsTable {
  user_id: number;
  notify_invites: Generated<number>;
  notify_watching: Generated<number>;
  tg_invites: Generated<number>;
  tg_watching: Generated<number>;
  share_activity: Generated<number>;
}

/** A Telegram sign-in or link waiting for the person's answer in the bot. */
export interface TelegramCodesTable {
  /** SHA-256 of the code: the code itself is never stored. */
  code_hash: string;
  /** The account to link; null for a sign-in. */
  link_user_id: number | null;
  /** "waiting", then "confirmed", "linked", "taken" or "cancelled". */
  status: string;
  /** The account a confirmed sign-in opens a session for. */
  user_id: number | null;
  expires_at: number;
}

/** When the bot last told `user_id` that `from_user_id` started watching. */
export interface TelegramWatchingAlertsTable {
  user_id: number;
  from_user_id: number;
  sent_at: number;
}

/**
 * A picture an account shared, from a room or from its device. Once published only its place in
 * the room (`item_id`, `at_seconds`) changes: `momentContents` keeps the rest in memory by id.
 */
export interface MomentsTable {
  id: Generated<number>;
  author_id: number;
  created_at: number;
  visibility: 'all' | 'friends';
  /** The stored upload's path. */
  image: string;
  width: number;
  height: number;
  caption: string;
  room_id: string | null;
  room_title: string;
  video_title: string;
  /** The room's item it was taken from, and the second into it; null when not placed on one. */
  item_id: string | null;
  at_seconds: number | null;
}

/** One row per account that ever liked a moment; `liked` 0 once taken back. */
export interface MomentLikesTable {
  moment_id: number;
  user_id: number;
  liked: number;
  created_at: number;
}

/** A device an account is reached on when no tab is open. */
export interface PushSubscriptionsTable {
  kind: 'web' | 'native';
  /** The Web Push endpoint, or the native device token. */
  address: string;
  user_id: number;
  /** Web Push only: the subscription's keys, URL-safe Base64. */
  p256dh: string | null;
  auth: string | null;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  handoff_codes: HandoffCodesTable;
  rooms: RoomsTable;
  room_messages: RoomMessagesTable;
  server_keys: ServerKeysTable;
  friend_relations: FriendRelationsTable;
  watch_accounts: WatchAccountsTable;
  watch_items: WatchItemsTable;
  watch_pairs: WatchPairsTable;
  watch_pair_days: WatchPairDaysTable;
  people_search: PeopleSearchTable;
  notifications: NotificationsTable;
  reports: ReportsTable;
  account_settings: AccountSettingsTable;
  admin_audit: AdminAuditTable;
  guest_bans: GuestBansTable;
  telegram_codes: TelegramCodesTable;
  telegram_watching_alerts: TelegramWatchingAlertsTable;
  moments: MomentsTable;
  moment_likes: MomentLikesTable;
  push_subscriptions: PushSubscriptionsTable;
}

export type SqlDialect = 'sqlite' | 'postgres';
