/*
 * Binds the invite panel to a room: it reads the session, works out which friends can still be
 * called in, and turns the two sharing buttons into calls that carry the room's id and toast.
 * Statuses and the invite action pass straight through from the owner, so they don't depend on
 * this sheet staying mounted.
 */
import type { FriendsLists, UserSummary } from '../../../protocol/social.ts';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { InvitePanel } from './InvitePanel.tsx';
import { inviteCandidates, type InviteStatuses } from './inviteRules.ts';
import { copyRoomLink, shareToTelegram } from './shareRoom.ts';

interface InviteSheetProps {
  room: RoomSession;
  /** The room's own watch of the friends lists: none while signed out or not loaded yet. */
  lists: FriendsLists | null;
  open: boolean;
  onClose: () => void;
  statuses: InviteStatuses;
  onInvite: (friend: UserSummary) => void;
  onSignIn: () => void;
}

/** "Позвать друзей": the room's friends list and the ways to share it. */
export function InviteSheet({ room, lists, open, onClose, statuses, onInvite, onSignIn }: InviteSheetProps) {
  const { roomId, state, showToast } = room;
  const video = state.videoState;
  // The title is passed only when a video address is set; otherwise the empty string makes the
  // shared text leave the item out. The promise is dropped with void because the click handler has
  // nothing to wait for.
  const share = () =>
    void shareToTelegram({ roomId, roomTitle: room.title, itemTitle: video.videoUrl ? video.title : '', user: room.user, showToast });
  return (
    <BottomSheet open={open} onClose={onClose} title="Позвать друзей">
      <InvitePanel
        linkLine={`${window.location.host}/room/${roomId}`}
        signedIn={room.user !== null}
        access={room.access}
        candidates={lists ? inviteCandidates(lists.friends, state.users) : null}
        hasFriends={(lists?.friends.length ?? 0) > 0}
        statuses={statuses}
        onShareTelegram={share}
        onCopyLink={() => void copyRoomLink(roomId, showToast)}
        onInvite={onInvite}
        onSignIn={onSignIn}
      />
    </BottomSheet>
  );
}
