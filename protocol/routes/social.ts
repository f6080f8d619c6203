import type { FriendsLists, HistoryItem, RoomSummary } from '../social.ts';
import { answer, route } from './route.ts';

/** Friends and people. */

export const friends = route('GET', '/api/friends', answer<FriendsLists>);

/** Rooms. Lists may come without their field: a missing list is an empty one. */

export const rooms = route('GET', '/api/rooms', answer<{ rooms?: RoomSummary[] }>);
export const history = route('GET', '/api/history', answer<{ items?: HistoryItem[] }>);
export const clearHistory = route('DELETE', '/api/history', answer<{ ok?: boolean }>);
