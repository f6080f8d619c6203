/*
 * Draws a card per room with its people inside, from data the parent loads and passes in. Null
 * rooms mean no answer yet and show a spinner, while an empty array shows a message. Closing and
 * banning are built as `AdminAction` objects and given to `onAct`; the parent reports progress
 * back through `busyKey`, which disables the matching button.
 */
import { useNavigate } from 'react-router';
import type { AdminRoom } from '../../protocol/admin.ts';
import { formatRelativeTime } from '../core/format/format.ts';
import { Avatar } from '../core/widgets/Avatar.tsx';
import { Icon } from '../core/widgets/Icon.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { accessLabels, banGuestAction, banUserAction, closeRoomAction, typeLabel, type AdminAction } from './adminText.ts';

interface RoomsTabProps {
  rooms: AdminRoom[] | null;
  /** The administrator's own nick: nobody bans themselves from here. */
  ownHandle: string;
  /**
   * Compared with the key of each button's own action, for example `room:abc`, so other rooms and
   * people stay clickable while one action runs.
   */
  busyKey: string;
  onAct: (action: AdminAction) => void;
}

function roomLine(room: AdminRoom): string {
  // An access value without a label is shown raw. A room "abc" with access `link` and 3 viewers
  // starts as "#abc · По ссылке · 3 в комнате", and the optional parts below follow in a fixed
  // order.
  let line = `#${room.id} · ${accessLabels[room.access] ?? room.access} · ${room.viewers} в комнате`;
  if (room.source) line += ` · ${typeLabel(room.source)}`;
  if (room.createdAt) line += ` · создана ${formatRelativeTime(room.createdAt)}`;
  return line;
}

/** The rooms somebody is in, with everyone in each. */
export function RoomsTab({ rooms, ownHandle, busyKey, onAct }: RoomsTabProps) {
  // Called before the early returns to keep the hook order the same once rooms arrive.
  const navigate = useNavigate();
  if (!rooms) return <PageSpinner />;
  if (rooms.length === 0) return <p className="admin-empty">Сейчас ни одной комнаты с людьми.</p>;
  return (
    <ul className="admin-list">
      {rooms.map((room) => {
        // Built once per room, so the disabled check and the click use the same key and the same
        // action.
        const close = closeRoomAction(room);
        return (
          <li key={room.id} className="admin-card">
            <div className="admin-room-head">
              <div className="admin-room-text">
                <h3 className="admin-card-title">{room.title}</h3>
                <p className="admin-line">{roomLine(room)}</p>
              </div>
              <button type="button" className="admin-button" onClick={() => void navigate(`/room/${encodeURIComponent(room.id)}`)}>
                Открыть
              </button>
              <button type="button" className="admin-button is-danger" disabled={busyKey === close.key} onClick={() => onAct(close)}>
                Закрыть
              </button>
            </div>
            <ul className="admin-people">
              {room.users.map((person) => {
                // A person with a handle is banned by account id, one without by `clientId`.
                // Passing `true` also gives the action its confirmation text, which an unban does
                // not have.
                const ban = person.handle
                  ? banUserAction({ id: person.userId ?? '', username: person.handle }, true)
                  : banGuestAction({ clientId: person.clientId, name: person.username }, true);
                // Keyed by `clientId` because guests have no handle to tell them apart.
                return (
                  <li key={person.clientId} className="admin-person">
                    <Avatar user={{ ...person, displayName: person.username }} size={30} />
                    <span className="admin-person-text">
                      <span className="admin-person-name">
                        {person.username}
                        {person.host && <Icon name="crown" size={14} />}
                      </span>
                      <span className="admin-line">
                        {person.handle ? `@${person.handle}` : 'гость'}
                        {person.muted ? ' · без чата' : ''}
                      </span>
                    </span>
                    {person.handle !== ownHandle && (
                      <button type="button" className="admin-text-button is-danger" disabled={busyKey === ban.key} onClick={() => onAct(ban)}>
                        Бан
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          </li>
        );
      })}
    </ul>
  );
}
