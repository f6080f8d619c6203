import type { FriendsLists, UserProfile, UserSummary } from '../social.ts';
import { answer, route } from './route.ts';

/** Friends and people. */

export const friends = route('GET', '/api/friends', answer<FriendsLists>);
export const userPage = route('GET', '/api/u/:username', answer<UserProfile>);
export const userFriends = route('GET', '/api/u/:username/friends', answer<{ friends: UserSummary[] }>);
