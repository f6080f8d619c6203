import { friendRemove } from '../../../protocol/routes/social.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { moderate } from './moderation.ts';
import { relationOf } from './peopleText.ts';
import type { RoomFriends } from './roomFriends.ts';
import { PersonRow } from './PersonRow.tsx';
import './people.css';

export type PeopleListRoom = Pick<RoomSession, 'roomId' | 'people' | 'ownClientId' | 'isHost' | 'user' | 'emit'> & {
  state: Pick<RoomSession['state'], 'hostClientId'>;
};

interface PeopleListProps {
  room: PeopleListRoom;
  friends: RoomFriends;
  onInvite: () => void;
  onReport: () => void;
  onSignIn: () => void;
}

/** Who is here, with friendship for the signed-in and moderation for the host. */
export function PeopleList({ room, friends, onInvite, onReport, onSignIn }: PeopleListProps) {
  const { people, ownClientId, isHost, user } = room;
  const { hostClientId } = room.state;
  const othersWithAccounts = people.some((person) => person.clientId !== ownClientId && person.userId);
  const decline = (userId: string) => {
    // a failure is not shown: the lists say where things stand either way
    void callRoute(friendRemove, { body: { userId } })
      .catch(() => undefined)
      .then(() => friends.reload());
  };
  return (
    <div className="people-list">
      {!user && othersWithAccounts && (
        <div className="people-hint">
          <Icon name="users" size={18} />
          <span>Войдите, чтобы добавлять участников в друзья.</span>
          <button type="button" className="person-chip" onClick={onSignIn}>
            Войти
          </button>
        </div>
      )}
      <ul className="people-rows">
        {people.map((person) => {
          const other = person.clientId !== ownClientId;
          return (
            <PersonRow
              key={person.clientId}
              person={person}
              ownClientId={ownClientId}
              hostClientId={hostClientId}
              relation={user && other && person.userId ? relationOf(friends.lists, person.userId) : undefined}
              moderates={isHost && other}
              onFriendsChanged={() => void friends.reload()}
              onDecline={decline}
              onModerate={(action, target) => moderate(room.emit, room.roomId, action, target)}
            />
          );
        })}
      </ul>
      <button type="button" className="room-secondary people-invite" onClick={onInvite}>
        <Icon name="userPlus" size={18} /> Позвать друзей
      </button>
      {!isHost && (
        <button type="button" className="people-report" onClick={onReport}>
          Пожаловаться на комнату
        </button>
      )}
    </div>
  );
}
