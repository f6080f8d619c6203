import { GuestIdentitySheet } from '../../core/guest/GuestIdentitySheet.tsx';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { AddLinkSheet } from '../stage/AddLinkSheet.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { queueTitle, type RoomSheet } from './sheets.ts';
import { SoonNote } from './SoonNote.tsx';
import { useProfileSave } from './useProfileSave.ts';

interface RoomSheetsProps {
  room: RoomSession;
  sheet: RoomSheet | null;
  momentOpen: boolean;
  onClose: () => void;
  onCloseMoment: () => void;
  onAddLink: (link: string) => void;
  onSignIn: () => void;
}

/** Every sheet of the room; each keeps its closing animation, so all stay mounted. */
export function RoomSheets({ room, sheet, momentOpen, onClose, onCloseMoment, onAddLink, onSignIn }: RoomSheetsProps) {
  const profile = useProfileSave(room, onClose);
  const soon = (name: RoomSheet, title: string, what: string) => (
    <BottomSheet open={sheet === name} onClose={onClose} title={title}>
      <SoonNote what={what} />
    </BottomSheet>
  );
  return (
    <>
      <AddLinkSheet open={sheet === 'add'} title={room.addLabel} onClose={onClose} onAdd={onAddLink} />
      {soon('queue', queueTitle(room.state.queue.length), 'Очередь комнаты')}
      {soon('people', `Участники · ${room.state.users.length}`, 'Список участников')}
      {soon('settings', 'Настройки комнаты', 'Настройки комнаты')}
      {soon('invite', 'Позвать друзей', 'Приглашения друзей')}
      {soon('report', 'Пожаловаться на комнату', 'Жалобы на комнату')}
      <BottomSheet open={momentOpen} onClose={onCloseMoment} title="Поделиться моментом">
        <SoonNote what="Моменты из комнаты" />
      </BottomSheet>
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
