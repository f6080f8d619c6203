import type { FriendsLists } from '../social.ts';
import { answer, route } from './route.ts';

/** Friends and people. */

export const friends = route('GET', '/api/friends', answer<FriendsLists>);
