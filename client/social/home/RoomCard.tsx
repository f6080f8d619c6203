/*
 * Draws a live room as one large button: a gradient with the picture over it, badges, playback
 * progress, avatars and a line on who is watching. The gradient is seeded with the room id, so a
 * room keeps its colours between renders.
 */
import type { RoomSummary } from '../../../protocol/social.ts';
import { formatDuration, pluralRu } from '../../core/format/format.ts';
import { videoTypeLabel } from '../../core/format/labels.ts';
import { serverUrl } from '../../core/origins.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { coverGradient } from './coverGradient.ts';

interface RoomCardProps {
  room: RoomSummary;
  onOpen: (roomId: string) => void;
  /**
   * When given, it leads the watching line and also lets a room that is not public show its access
   * badge.
   */
  friendName?: string;
}

/** Who is watching, in one line: the host (or the friend) and how many besides. */
export function watchingLine(room: RoomSummary, friendName?: string): string {
  // `||` lets an empty name fall through just as a missing one does: the friend, then the host,
  // then the first person listed.
  const name = friendName || room.hostName || room.people[0]?.name || '';
  // The person named counts as one of the viewers: 3 viewers with the host Аня give "Аня и ещё 2
  // смотрят", and 1 gives "Аня смотрит".
  const others = room.viewers - 1;
  return others > 0 ? `${name} и ещё ${others} ${pluralRu(others, 'смотрит', 'смотрят', 'смотрят')}` : `${name} смотрит`;
}

/** One live room; a tap opens it. */
export function RoomCard({ room, onOpen, friendName }: RoomCardProps) {
  // No duration means no bar and no division by zero. Position 30 of 120 gives 25, and 150 of 120
  // would give 125 but is held at 100.
  const progress = room.duration ? Math.min(100, (room.position / room.duration) * 100) : 0;
  return (
    <button type="button" className="room-card" onClick={() => onOpen(room.id)}>
      <span className="room-card-picture" style={{ background: coverGradient(room.id) }}>
        {room.thumb && <img src={serverUrl(room.thumb)} alt="" loading="lazy" referrerPolicy="no-referrer" />}
        <span className="room-card-badges">
          <span className="room-card-live">
            <span className="room-card-dot" />
            {room.viewers}
          </span>
          {!room.isPublic && friendName && <span className="room-card-badge">{room.access === 'closed' ? 'Закрытая' : 'Друзья'}</span>}
        </span>
        {room.source && <span className="room-card-badge room-card-source">{videoTypeLabel(room.source)}</span>}
        {room.duration > 0 && <span className="room-card-badge room-card-duration">{formatDuration(room.duration)}</span>}
        {progress > 0 && <span className="room-card-progress" style={{ width: `${progress}%` }} />}
      </span>
      <span className="room-card-info">
        <span className="room-card-people">
          {room.people.map((person) => (
            <Avatar key={person.clientId} user={person} size={26} />
          ))}
        </span>
        <span className="room-card-text">
          <span className="room-card-title">{room.title}</span>
          <span className="room-card-line">{watchingLine(room, friendName)}</span>
        </span>
      </span>
    </button>
  );
}
