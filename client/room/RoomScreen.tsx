import { lazy, Suspense, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { LazyGuestIdentitySheet as GuestIdentitySheet } from '../core/guest/LazyGuestIdentitySheet.tsx';
import { saveGuestIdentity } from '../core/guest/guestIdentity.ts';
import { Logo } from '../core/widgets/Logo.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { useKeyboardInset } from './keyboard/useKeyboardInset.ts';
import { RoomLayout } from './screen/RoomLayout.tsx';
import { useProfileSave } from './screen/useProfileSave.ts';
import { useRoomSession } from './session/useRoomSession.ts';
import './stage/GateCard.css';

// a gate is for the few visits the room refuses: it loads when one is shown
const GateCard = lazy(() => import('./stage/GateCard.tsx').then((module) => ({ default: module.GateCard })));

/** The room at /room/:roomId: a name first for a new guest, a gate when the room says no, else the room. */
export function RoomScreen() {
  const { roomId = '' } = useParams();
  const navigate = useNavigate();
  const room = useRoomSession(roomId);
  const keyboardOpen = useKeyboardInset();
  const signIn = () => void navigate(`/login?next=/room/${encodeURIComponent(roomId)}`);
  // a refused name is changed from the gate; the new name joins again
  const [renaming, setRenaming] = useState(false);
  const rename = useProfileSave(room, () => setRenaming(false));

  if (!room.sessionReady) {
    return (
      <main className="room-blank">
        <PageSpinner />
      </main>
    );
  }
  if (room.needsName) {
    return (
      <main className="room-blank">
        <Logo />
        <GuestIdentitySheet
          open
          required
          onClose={() => {}}
          title="Как вас зовут?"
          submitLabel="Войти в комнату"
          initial={room.guest}
          onSave={(identity) => {
            saveGuestIdentity(identity);
            room.setGuestIdentity(identity);
          }}
          onSignIn={signIn}
        />
      </main>
    );
  }
  if (room.state.gate) {
    return (
      <Suspense fallback={<main className="room-blank" />}>
        <GateCard
          gate={room.state.gate}
          onAskToEnter={room.askToEnter}
          onHome={() => void navigate('/')}
          onRetry={room.joinRoom}
          onRename={() => setRenaming(true)}
        />
        <GuestIdentitySheet
          open={renaming}
          onClose={rename.dismiss}
          onSave={(identity) => void rename.save(identity)}
          onSignIn={room.user ? undefined : signIn}
          initial={{ name: room.displayName, avatar: room.avatar }}
          error={rename.error}
        />
      </Suspense>
    );
  }
  return <RoomLayout room={room} keyboardOpen={keyboardOpen} />;
}
