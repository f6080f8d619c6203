import { useCallback, type Dispatch, type SetStateAction } from 'react';
import type { UserSummary } from '../../../protocol/social.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import { inviteToast, statusAfter, type InviteStatuses } from './inviteRules.ts';

/**
 * The room's invitations of friends: each friend's status, held by the room for as long as it is
 * open (its people strip shows who is awaited), and the invite itself.
 */
export function useInvites(
  { emit, liveRef, showToast }: Pick<RoomSession, 'emit' | 'liveRef' | 'showToast'>,
  [statuses, setStatuses]: [InviteStatuses, Dispatch<SetStateAction<InviteStatuses>>],
) {

  const inviteFriend = useCallback(
    (friend: UserSummary) => {
      setStatuses((held) => ({ ...held, [friend.id]: 'sending' }));
      emit('invite_friend', { roomId: liveRef.current.roomId, userId: friend.id }, (answer) => {
        setStatuses((held) => {
          const { [friend.id]: current, ...rest } = held;
          const next = statusAfter(answer, current);
          return next ? { ...rest, [friend.id]: next } : rest;
        });
        showToast(inviteToast(answer, friend.displayName));
      });
    },
    [emit, liveRef, showToast, setStatuses],
  );

  return { statuses, inviteFriend };
}
