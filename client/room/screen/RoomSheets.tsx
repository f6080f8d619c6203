import { lazy, Suspense, useEffect, useState, type Dispatch, type ReactNode, type RefObject, type SetStateAction } from 'react';
import type { InviteStatuses } from '../invite/inviteRules.ts';
import { LazyGuestIdentitySheet as GuestIdentitySheet } from '../../core/guest/LazyGuestIdentitySheet.tsx';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { useInvites } from '../invite/useInvites.ts';
import { FriendsWatch } from '../people/FriendsWatch.tsx';
import { PeopleList } from '../people/PeopleList.tsx';
import type { RoomFriends } from '../people/roomFriends.ts';
import { addMany, addOne } from '../queue/addToQueue.ts';
import { useReportForm } from '../report/useReportForm.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import { RoomSettingsPanel } from '../settings/RoomSettingsPanel.tsx';
import { updateRoomSettings } from '../settings/roomSettingsUpdate.ts';
import { queueTitle, type RoomSheet } from './sheets.ts';
import { useProfileSave } from './useProfileSave.ts';

// the add sheet's search, catalogue and lookups load when it is first opened
const AddMediaSheet = lazy(() => import('../add/AddMediaSheet.tsx').then((m) => ({ default: m.AddMediaSheet })));
// so do the invite sheet (with the friends list it watches) and the report sheet; what they hold lives here
const InviteSheet = lazy(() => import('../invite/InviteSheet.tsx').then((m) => ({ default: m.InviteSheet })));
const ReportSheet = lazy(() => import('../report/ReportSheet.tsx').then((m) => ({ default: m.ReportSheet })));
// and the moment composer, with the drawing of its pictures
const RoomMomentComposer = lazy(() => import('./RoomMomentComposer.tsx').then((m) => ({ default: m.RoomMomentComposer })));

interface RoomSheetsProps {
  room: RoomSession;
  sheet: RoomSheet | null;
  momentOpen: boolean;
  /** The stage's media element while it plays in the app's own player: a moment may show its frame. */
  ownMedia?: RefObject<HTMLMediaElement | null>;
  /** The queue list shown in the queue sheet. */
  queueList: ReactNode;
  friends: RoomFriends;
  /** Each invited friend's status, held by the room so its people strip shows who is awaited. */
  inviteStatuses: [InviteStatuses, Dispatch<SetStateAction<InviteStatuses>>];
  /** The friends lists kept for a signed-in viewer while the room lives. */
  onFriends: (friends: RoomFriends) => void;
  onOpenSheet: (sheet: RoomSheet) => void;
  onClose: () => void;
  onCloseMoment: () => void;
  /** To the sign-in page and back to the room. */
  onSignIn: () => void;
}

/** Every sheet of the room; each keeps its closing animation, so all stay mounted. */
export function RoomSheets({ room, sheet, momentOpen, ownMedia, queueList, friends, inviteStatuses, onFriends, onOpenSheet, onClose, onCloseMoment, onSignIn }: RoomSheetsProps) {
  const profile = useProfileSave(room, onClose);
  // the invitations and the report form outlive the sheets' closing and reopening
  const invites = useInvites(room, inviteStatuses);
  const report = useReportForm({ roomId: room.roomId, showToast: room.showToast, onSent: onClose });
  // once opened it stays mounted, like the others, for its closing animation
  const [addOpened, setAddOpened] = useState(false);
  if (sheet === 'add' && !addOpened) setAddOpened(true);
  const [inviteOpened, setInviteOpened] = useState(false);
  if (sheet === 'invite' && !inviteOpened) setInviteOpened(true);
  const [reportOpened, setReportOpened] = useState(false);
  if (sheet === 'report' && !reportOpened) setReportOpened(true);
  const [momentOpened, setMomentOpened] = useState(false);
  if (momentOpen && !momentOpened) setMomentOpened(true);
  // the role can pass on while the settings are open: a change made there would be refused unseen
  const hostLost = sheet === 'settings' && !room.isHost;
  useEffect(() => {
    if (hostLost) onClose();
  }, [hostLost, onClose]);
  return (
    <>
      {room.user && <FriendsWatch user={room.user} onChange={onFriends} />}
      {addOpened && (
        <Suspense fallback={null}>
          <AddMediaSheet
            open={sheet === 'add'}
            onClose={onClose}
            onAdd={(request) => addOne(room, room.roomId, request, room.showToast)}
            onAddMany={(items, playNow) => addMany(room, room.roomId, items, playNow, room.showToast)}
            hasVideo={room.state.videoState.videoUrl !== ''}
            canPlay={room.canControl}
            music={room.musicMode}
          />
        </Suspense>
      )}
      <BottomSheet open={sheet === 'queue'} onClose={onClose} title={queueTitle(room.state.queue.length)}>
        {queueList}
      </BottomSheet>
      <BottomSheet open={sheet === 'people'} onClose={onClose} title={`Участники · ${room.state.users.length}`}>
        <PeopleList room={room} friends={friends} onInvite={() => onOpenSheet('invite')} onReport={() => onOpenSheet('report')} onSignIn={onSignIn} />
      </BottomSheet>
      <BottomSheet open={sheet === 'settings'} onClose={onClose} title="Настройки комнаты">
        <RoomSettingsPanel roomId={room.roomId} settings={room.state.settings} access={room.access} onChange={(patch) => updateRoomSettings(room, patch)} />
      </BottomSheet>
      {inviteOpened && (
        <Suspense fallback={null}>
          <InviteSheet room={room} lists={friends.lists} open={sheet === 'invite'} onClose={onClose} statuses={invites.statuses} onInvite={invites.inviteFriend} onSignIn={onSignIn} />
        </Suspense>
      )}
      {reportOpened && (
        <Suspense fallback={null}>
          <ReportSheet open={sheet === 'report'} onClose={onClose} report={report} />
        </Suspense>
      )}
      {momentOpened && (
        <Suspense fallback={null}>
          <RoomMomentComposer room={room} ownMedia={ownMedia} open={momentOpen} onClose={onCloseMoment} />
        </Suspense>
      )}
      <GuestIdentitySheet
        open={sheet === 'profile'}
        onClose={profile.dismiss}
        onSave={(identity) => void profile.save(identity)}
        onSignIn={room.user ? undefined : onSignIn}
        initial={{ name: room.displayName, avatar: room.avatar }}
        error={profile.error}
      />
    </>
  );
}
