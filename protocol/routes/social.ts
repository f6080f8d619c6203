import type { NotificationItem } from '../notifications.ts';
import type { FriendRelation, FriendsLists, HistoryItem, RoomSummary, UserProfile, UserSummary } from '../social.ts';
import { answer, route } from './route.ts';

/** Friends and people. */

type RelationAnswer = { relation: FriendRelation };

export const friends = route('GET', '/api/friends', answer<FriendsLists>);
export const userPage = route('GET', '/api/u/:username', answer<UserProfile>);
export const userFriends = route('GET', '/api/u/:username/friends', answer<{ friends: UserSummary[] }>);
export const friendRequest = route('POST', '/api/friends/request', answer<RelationAnswer>);
export const friendAccept = route('POST', '/api/friends/accept', answer<RelationAnswer>);
/** Declines an incoming request, cancels an outgoing one or ends a friendship. */
export const friendRemove = route('POST', '/api/friends/remove', answer<{ ok: true }>);
export const userSearch = route('GET', '/api/users/search', answer<{ users: UserSummary[] }>);

/** Rooms. Lists may come without their field: a missing list is an empty one. */

export const rooms = route('GET', '/api/rooms', answer<{ rooms?: RoomSummary[] }>);
/** Which of the asked room ids (`ids`, comma-separated) are still open; public, no session needed. */
export const roomsAlive = route('GET', '/api/rooms/alive', answer<{ alive?: string[] }>);
export const history = route('GET', '/api/history', answer<{ items?: HistoryItem[] }>);
export const clearHistory = route('DELETE', '/api/history', answer<{ ok?: boolean }>);
/** A report of a room to the administrators; the answer is not read. */
export const report = route('POST', '/api/report', answer<{ ok: true }>);
/** A prepared Telegram message inviting to a room, for the Mini App's share dialog; served with the bot. */
export const telegramInviteMessage = route('POST', '/api/tg/invite-message', answer<{ id: string }>);

/** Notifications. */

export const notifications = route('GET', '/api/notifications', answer<{ items?: NotificationItem[]; unread?: number }>);
export const notificationsRead = route('POST', '/api/notifications/read', answer<{ ok: true }>);
