import { useEffect } from 'react';
import type { AccountUser } from '../../../protocol/account.ts';
import { useFriendsLists } from '../../social/friends/useFriendsLists.ts';
import type { RoomFriends } from './roomFriends.ts';

/**
 * Keeps the signed-in viewer's friends lists for the room while it is mounted. A component of
 * its own so the room can load it after its first picture.
 */
export function FriendsWatch({ user, onChange }: { user: AccountUser | null; onChange: (friends: RoomFriends) => void }) {
  const { lists, reload } = useFriendsLists(user);
  useEffect(() => onChange({ lists, reload }), [lists, reload, onChange]);
  return null;
}
