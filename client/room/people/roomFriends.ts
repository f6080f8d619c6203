import type { FriendsLists } from '../../../protocol/social.ts';

/** The friends lists the room keeps for a signed-in viewer. */
export interface RoomFriends {
  /** None while signed out or before the first answer. */
  lists: FriendsLists | null;
  reload: () => Promise<void>;
}

export const noFriends: RoomFriends = { lists: null, reload: () => Promise.resolve() };
