import type { KnockRequest } from '../../../protocol/room.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { RoomAvatar } from '../screen/RoomAvatar.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import './knockList.css';

interface KnockListProps {
  knocks: KnockRequest[];
  room: Pick<RoomSession, 'roomId' | 'ownClientId' | 'emit' | 'removeKnock'>;
}

/** The host's answers to visitors at a closed room, one card each. */
export function KnockList({ knocks, room }: KnockListProps) {
  const { roomId, ownClientId } = room;
  const onAnswer = (clientId: string, allow: boolean) => {
    // the card goes at once; the server tells the host's other tabs
    room.removeKnock(clientId);
    room.emit('knock_answer', { roomId, clientId, allow });
  };
  return (
    <ul className="knock-list" aria-label="Просятся войти">
      {knocks.map((request) => (
        <li key={request.clientId} className="knock-card">
          <RoomAvatar person={request} ownClientId={ownClientId} size={36} />
          <span className="knock-text">
            <span>
              <b>{request.username}</b> хочет войти
            </span>
            {request.handle && <span className="knock-handle">@{request.handle}</span>}
          </span>
          <button type="button" className="knock-allow" onClick={() => onAnswer(request.clientId, true)}>
            Впустить
          </button>
          <button type="button" className="knock-decline" aria-label="Не впускать" title="Не впускать" onClick={() => onAnswer(request.clientId, false)}>
            <Icon name="x" size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
