import type { UserSummary } from './social.ts';

export const NOTIFICATION_KINDS = ['invite', 'watching', 'friend_request', 'friend_accepted', 'report', 'reminder', 'moment_like'] as const;
/** What a notification is about; clients show a kind they do not know with an empty line. */
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface NotificationData {
  /** When the notification is about a room. */
  roomId?: string;
  /** The room's or the video's title. */
  title?: string;
  /** A report's reason. */
  reason?: string;
  /** Reminders: true for the notice 15 minutes before the start, false for the start itself. */
  soon?: boolean;
}

/** One entry of an account's notifications. */
export interface NotificationItem {
  /** Unique within the account's list. */
  id: string;
  kind: NotificationKind;
  /** Who caused it; absent for the service's own (a reminder) and a guest's report. */
  from?: UserSummary;
  data?: NotificationData;
  read: boolean;
  /** ms since the epoch. */
  createdAt: number;
}

/** A live invitation to a room, besides the `invite` notification kept in the list. */
export interface InviteEvent {
  from: UserSummary;
  room: { id: string; title: string };
}
