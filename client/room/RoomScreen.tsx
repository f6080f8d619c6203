import { useNavigate, useParams } from 'react-router';
import { GuestIdentitySheet } from '../core/guest/GuestIdentitySheet.tsx';
import { saveGuestIdentity } from '../core/guest/guestIdentity.ts';
import { Logo } from '../core/widgets/Logo.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { RoomLayout } from './screen/RoomLayout.tsx';
import { useRoomSession } from './session/useRoomSession.ts';
import { GateCard } from './stage/GateCard.tsx';
import './stage/GateCard.css';

/** The room at /room/:roomId: a name first for a new guest, a gate when the room says no, else the room. */
export function RoomScreen() {
  const { roomId = '' } = useParams();
  const navigate = useNavigate();
  const room = useRoomSession(roomId);
  const signIn = () => void navigate(`/login?next=/room/${encodeURIComponent(roomId)}`);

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
  if (room.state.gate) return <GateCard gate={room.state.gate} onAskToEnter={room.askToEnter} onHome={() => void navigate('/')} />;
  return <RoomLayout room={room} />;
}
