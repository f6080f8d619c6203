import type { Participant } from '../../../protocol/room.ts';
import type { UserSummary } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { RoomAvatar } from '../screen/RoomAvatar.tsx';
import { STRIP_MAX } from './stripEntries.ts';
import './peopleStrip.css';

interface PeopleStripProps {
  /** Self first, then the others. */
  people: Participant[];
  ownClientId: string;
  /** Invited friends who have not come in yet. */
  waiting: UserSummary[];
  onPeople: () => void;
  onInvite: () => void;
}

/** The row of faces above the chat: who is here, who is awaited, and a way to call more. */
export function PeopleStrip({ people, ownClientId, waiting, onPeople, onInvite }: PeopleStripProps) {
  const more = people.length - STRIP_MAX;
  return (
    <div className="people-strip">
      {people.slice(0, STRIP_MAX).map((person) => {
        const self = person.clientId === ownClientId;
        return (
          <button key={person.clientId} type="button" className="strip-person" onClick={onPeople}>
            <RoomAvatar person={person} ownClientId={ownClientId} size={40} ring={self} />
            <span className="strip-name">{self ? 'Вы' : person.username}</span>
          </button>
        );
      })}
      {more > 0 && (
        <button type="button" className="strip-person" onClick={onPeople}>
          <span className="strip-badge">+{more}</span>
          <span className="strip-name">ещё</span>
        </button>
      )}
      {waiting.map((friend) => (
        <button key={friend.id} type="button" className="strip-person is-waiting" title={`${friend.displayName}: приглашение отправлено`} onClick={onInvite}>
          <span className="strip-ring">
            <Avatar user={friend} size={40} />
          </span>
          <span className="strip-name">ждём</span>
        </button>
      ))}
      <button type="button" className="strip-person" onClick={onInvite}>
        <span className="strip-badge">
          <Icon name="userPlus" size={18} />
        </span>
        <span className="strip-name">Позвать</span>
      </button>
    </div>
  );
}
