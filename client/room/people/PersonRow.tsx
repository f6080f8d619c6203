import type { Participant } from '../../../protocol/room.ts';
import type { FriendRelation } from '../../../protocol/social.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { FriendRelationButton } from '../../social/friends/FriendRelationButton.tsx';
import { RoomAvatar } from '../screen/RoomAvatar.tsx';
import type { ModerationAction } from './moderation.ts';
import { personLine, personName } from './peopleText.ts';

interface PersonRowProps {
  person: Participant;
  ownClientId: string;
  hostClientId: string;
  /** Set when the viewer may befriend this person. */
  relation?: Exclude<FriendRelation, 'self'>;
  /** Whether the viewer hosts and this is someone else. */
  moderates: boolean;
  onFriendsChanged: () => void;
  onDecline: (userId: string) => void;
  onModerate: (action: ModerationAction, person: Participant) => void;
}

export function PersonRow({ person, ownClientId, hostClientId, relation, moderates, onFriendsChanged, onDecline, onModerate }: PersonRowProps) {
  const chip = (label: string, action: ModerationAction, danger = false) => (
    <button type="button" className={danger ? 'person-chip is-danger' : 'person-chip'} onClick={() => onModerate(action, person)}>
      {label}
    </button>
  );
  return (
    <li className="person-row">
      <RoomAvatar person={person} ownClientId={ownClientId} size={40} />
      <div className="person-main">
        <div className="person-name">
          <span>{personName(person, ownClientId)}</span>
          {person.clientId === hostClientId && <Icon name="crown" size={14} />}
        </div>
        <div className="person-line">{personLine(person, hostClientId)}</div>
        {(relation || moderates) && (
          <div className="person-actions">
            {relation && person.userId && (
              <>
                <FriendRelationButton userId={person.userId} relation={relation} onChange={onFriendsChanged} />
                {relation === 'incoming' && (
                  <button type="button" className="person-chip" onClick={() => onDecline(person.userId ?? '')}>
                    Отклонить
                  </button>
                )}
              </>
            )}
            {moderates && (
              <>
                {chip('Сделать ведущим', 'host')}
                {chip(person.muted ? 'Вернуть чат' : 'Отключить чат', 'mute')}
                {chip('Удалить', 'kick', true)}
                {chip('Заблокировать', 'ban', true)}
              </>
            )}
          </div>
        )}
      </div>
    </li>
  );
}
