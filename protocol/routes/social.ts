import type { FriendRelation, FriendsLists, UserSummary } from '../social.ts';
import { answer, route } from './route.ts';

/** Friends and people. */

type RelationAnswer = { relation: FriendRelation };

export const friends = route('GET', '/api/friends', answer<FriendsLists>);
export const friendRequest = route('POST', '/api/friends/request', answer<RelationAnswer>);
export const friendAccept = route('POST', '/api/friends/accept', answer<RelationAnswer>);
/** Declines an incoming request, cancels an outgoing one or ends a friendship. */
export const friendRemove = route('POST', '/api/friends/remove', answer<{ ok: true }>);
export const userSearch = route('GET', '/api/users/search', answer<{ users: UserSummary[] }>);
