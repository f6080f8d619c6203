/*
 * Decides what stands in the live rooms area: placeholders, a retry notice, room cards, an offer
 * to enter a room by its code, or a line of text. Rooms come from `friendRooms` under the friends
 * chip and from `live` under the others, and both are brought to one shape so that the same grid
 * draws them.
 */
import type { RoomSummary } from '../../../protocol/social.ts';
import type { Loaded } from '../../core/net/useLoaded.ts';
import { RoomCard } from './RoomCard.tsx';
import { RoomPlaceholders } from './RoomPlaceholders.tsx';
import { codeInQuery } from './roomCode.ts';
import { filterRooms, matchesQuery, type RoomFilter } from './filterRooms.ts';
import type { FriendRoom } from './friendRooms.ts';

interface LiveRoomsProps {
  live: Loaded<RoomSummary[]>;
  /** The rooms friends are in, for the friends chip. */
  friendRooms?: FriendRoom[];
  filter: RoomFilter;
  query: string;
  onOpen: (roomId: string) => void;
  onRetry: () => void;
}

/** The rooms playing now, as the chip and the query leave them, or what stands in for them. */
export function LiveRooms({ live, friendRooms = [], filter, query, onOpen, onRetry }: LiveRoomsProps) {
  // The friends chip does not read `live` for its cards, so neither a slow nor a failed load may
  // hide the rooms friends are in.
  if (filter !== 'friends' && live.status === 'loading') return <RoomPlaceholders count={3} />;
  if (filter !== 'friends' && live.status === 'failed') {
    return (
      <div className="home-empty" role="alert">
        <p>Не удалось загрузить комнаты.</p>
        <button type="button" className="home-text-button" onClick={onRetry}>
          Повторить
        </button>
      </div>
    );
  }
  // Rooms from `live` get an empty friend name, which becomes undefined at the card, so the card
  // names the host instead.
  const cards: FriendRoom[] =
    filter === 'friends'
      ? friendRooms.filter(({ room }) => matchesQuery(room, query))
      : filterRooms(live.status === 'ready' ? live.value : [], filter, query).map((room) => ({ room, friendName: '' }));
  // A code is offered only when no card is left: `#AbC1` then suggests `AbC1`, while `abc` is
  // shorter than the four symbols needed and gets the text below.
  const suggested = cards.length === 0 ? codeInQuery(query) : null;
  const emptyText =
    filter === 'friends'
      ? 'Сейчас никто из друзей не смотрит. Создайте комнату и позовите их.'
      : live.status === 'ready' && live.value.length === 0
        ? 'Пока никто не смотрит открыто. Создайте свою комнату — и позовите друзей.'
        : 'Ничего не нашлось. Попробуйте другую категорию или запрос.';
  return (
    <>
      {suggested && (
        <button type="button" className="home-action is-wide" onClick={() => onOpen(suggested)}>
          <span className="home-action-title">Войти в комнату #{suggested}</span>
          <span className="home-action-line">Если у вас есть код от друзей</span>
        </button>
      )}
      {cards.length > 0 ? (
        <div className="room-grid">
          {cards.map(({ room, friendName }) => (
            <RoomCard key={room.id} room={room} friendName={friendName || undefined} onOpen={onOpen} />
          ))}
        </div>
      ) : (
        !suggested && <p className="home-empty">{emptyText}</p>
      )}
    </>
  );
}
