import type { RoomSummary } from '../../../protocol/social.ts';
import type { Loaded } from '../../core/net/useLoaded.ts';
import { RoomCard } from './RoomCard.tsx';
import { codeInQuery } from './roomCode.ts';
import { filterRooms, type RoomFilter } from './filterRooms.ts';

interface LiveRoomsProps {
  live: Loaded<RoomSummary[]>;
  filter: RoomFilter;
  query: string;
  onOpen: (roomId: string) => void;
  onRetry: () => void;
}

const PLACEHOLDERS = [0, 1, 2];

/** The rooms playing now, as the chip and the query leave them, or what stands in for them. */
export function LiveRooms({ live, filter, query, onOpen, onRetry }: LiveRoomsProps) {
  if (live.status === 'loading') {
    return (
      <div className="room-grid" role="status" aria-busy="true" aria-label="Загрузка">
        {PLACEHOLDERS.map((n) => (
          <span key={n} className="room-card is-placeholder">
            <span className="room-card-picture skeleton-block" />
            <span className="skeleton-bar" />
          </span>
        ))}
      </div>
    );
  }
  if (live.status === 'failed') {
    return (
      <div className="home-empty" role="alert">
        <p>Не удалось загрузить комнаты.</p>
        <button type="button" className="home-text-button" onClick={onRetry}>
          Повторить
        </button>
      </div>
    );
  }
  const rooms = filterRooms(live.value, filter, query);
  const suggested = rooms.length === 0 ? codeInQuery(query) : null;
  return (
    <>
      {suggested && (
        <button type="button" className="home-action is-wide" onClick={() => onOpen(suggested)}>
          <span className="home-action-title">Войти в комнату #{suggested}</span>
          <span className="home-action-line">Если у вас есть код от друзей</span>
        </button>
      )}
      {rooms.length > 0 ? (
        <div className="room-grid">
          {rooms.map((room) => (
            <RoomCard key={room.id} room={room} onOpen={onOpen} />
          ))}
        </div>
      ) : (
        !suggested && (
          <p className="home-empty">
            {live.value.length === 0
              ? 'Пока никто не смотрит открыто. Создайте свою комнату — и позовите друзей.'
              : 'Ничего не нашлось. Попробуйте другую категорию или запрос.'}
          </p>
        )
      )}
    </>
  );
}
