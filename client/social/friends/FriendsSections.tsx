/*
 * Draws the parts of the friends screen: incoming requests, friends now in a room, the full list
 * and requests still waiting. The sections keep no lists of their own; they render what the parent
 * passes and report taps through callbacks, so a row goes away only when the parent hands down a
 * new list. Entering a room is the exception, done here by navigation. Three of the sections
 * vanish when they have nothing to show, while the full list stays and explains itself.
 */
import { Link, useNavigate } from 'react-router';
import type { UserSummary } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { ListSkeleton } from '../../core/widgets/Skeletons.tsx';
import { FriendRelationButton } from './FriendRelationButton.tsx';
import { friendStatusLine } from './friendStatus.ts';
import { PersonRow } from './PersonRow.tsx';
import { StreakBadge } from './StreakBadge.tsx';

/**
 * One shape serves three actions: declining a request, removing a friend and cancelling a request
 * already sent. Each passes the other person's id.
 */
type Remove = (userId: string) => void;

/**
 * An absent `count` draws no number, while 0 is drawn, because the check is against undefined and
 * not for truthiness.
 */
function SectionTitle({ title, count, live = false }: { title: string; count?: number; live?: boolean }) {
  return (
    <h2 className="friends-title">
      {live && <span className="friends-live-dot" aria-hidden="true" />}
      {title}
      {count !== undefined && <span className="friends-count">{count}</span>}
    </h2>
  );
}

/** Requests to the signed-in user: accept, or decline with the cross. */
export function RequestsSection({ incoming, onAccepted, onRemove }: { incoming: UserSummary[]; onAccepted: () => void; onRemove: Remove }) {
  // No requests means no title either, so an empty section leaves no gap on the screen.
  if (incoming.length === 0) return null;
  return (
    <section className="friends-section" aria-label="Заявки">
      <SectionTitle title="Заявки" count={incoming.length} />
      <ul className="person-list">
        {incoming.map((person) => (
          <PersonRow key={person.id} person={person}>
            <FriendRelationButton userId={person.id} relation="incoming" onChange={onAccepted} />
            <button type="button" className="person-icon-button" aria-label="Отклонить" title="Отклонить" onClick={() => onRemove(person.id)}>
              <Icon name="x" size={18} />
            </button>
          </PersonRow>
        ))}
      </ul>
    </section>
  );
}

/** Friends in a room now; a tap on the row goes in. */
export function WatchingNowSection({ friends }: { friends: UserSummary[] }) {
  const navigate = useNavigate();
  // Filters and pairs in one pass: a friend without a room adds nothing, and the others carry a
  // `room` known to be present. Three friends with one in a room give one row.
  const watching = friends.flatMap((friend) => (friend.room ? [{ friend, room: friend.room }] : []));
  if (watching.length === 0) return null;
  return (
    <section className="friends-section" aria-label="Сейчас смотрят">
      <SectionTitle title="Сейчас смотрят" live />
      <ul className="person-list">
        {watching.map(({ friend, room }) => {
          // The whole row is one button, so "Зайти" is a plain span; a button or link nested
          // inside it would be invalid HTML.
          return (
            <li key={friend.id}>
              <button type="button" className="person-row watching-row" onClick={() => void navigate(`/room/${encodeURIComponent(room.id)}`)}>
                <Avatar user={friend} size={44} online />
                <span className="person-names">
                  <span className="person-name">
                    <span className="person-display">{friend.displayName}</span>
                    <StreakBadge streak={friend.streak} />
                  </span>
                  <span className="person-line">
                    {room.title} · {room.viewers} в комнате
                  </span>
                </span>
                <span className="friends-enter">Зайти</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Every friend, with where they are; a placeholder until the first answer. */
export function AllFriendsSection({ friends, onRemove }: { friends: UserSummary[] | null; onRemove: Remove }) {
  // Null and an empty list mean different things here. While `friends` is null the title has no
  // number and the skeleton shows; an empty list shows 0 and the hint on how to find someone.
  return (
    <section className="friends-section" aria-label="Все друзья">
      <SectionTitle title="Все друзья" count={friends?.length} />
      {!friends ? (
        <ListSkeleton rows={4} />
      ) : friends.length === 0 ? (
        <p className="friends-empty">Пока пусто. Найдите друга по нику выше или добавьте из комнаты.</p>
      ) : (
        <ul className="person-list">
          {friends.map((friend) => (
            <PersonRow
              key={friend.id}
              person={friend}
              presence
              linked
              badge={<StreakBadge streak={friend.streak} />}
              line={friendStatusLine(friend)}
              lineClass={friend.room ? 'is-watching' : undefined}
            >
              {friend.room && (
                <Link className="friends-enter" to={`/room/${encodeURIComponent(friend.room.id)}`}>
                  Зайти
                </Link>
              )}
              <button type="button" className="person-icon-button" aria-label="Удалить из друзей" title="Удалить из друзей" onClick={() => onRemove(friend.id)}>
                <Icon name="trash" size={18} />
              </button>
            </PersonRow>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Requests the signed-in user sent that wait for an answer. */
export function WaitingSection({ outgoing, onRemove }: { outgoing: UserSummary[]; onRemove: Remove }) {
  // Hidden when nothing is waiting. Unlike incoming requests, the title carries no count, and
  // cancelling is the one action offered.
  if (outgoing.length === 0) return null;
  return (
    <section className="friends-section" aria-label="Ждут ответа">
      <SectionTitle title="Ждут ответа" />
      <ul className="person-list">
        {outgoing.map((person) => (
          <PersonRow key={person.id} person={person}>
            <button type="button" className="friends-text-button" onClick={() => onRemove(person.id)}>
              Отменить
            </button>
          </PersonRow>
        ))}
      </ul>
    </section>
  );
}
