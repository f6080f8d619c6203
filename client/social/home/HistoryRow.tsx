/*
 * Draws the home section of recently watched items from a load result that is loading, failed or
 * ready. The heading stays through all three states, while the body changes between placeholder
 * cards, a retry notice and the items. It holds no state: opening, clearing and retrying go to the
 * caller, and the section changes when a new `history` comes in.
 */
import type { HistoryItem } from '../../../protocol/social.ts';
import { formatDuration } from '../../core/format/format.ts';
import { videoTypeLabel } from '../../core/format/labels.ts';
import type { Loaded } from '../../core/net/useLoaded.ts';
import { serverUrl } from '../../core/origins.ts';
import { coverGradient } from './coverGradient.ts';

interface HistoryRowProps {
  history: Loaded<HistoryItem[]>;
  /**
   * Gets the whole item. The cards are keyed by `url`, so the list must not hold the same address
   * twice.
   */
  onOpen: (item: HistoryItem) => void;
  /**
   * Offered only for a loaded list that has something in it, since an empty one returns before the
   * button is drawn.
   */
  onClear: () => void;
  onRetry: () => void;
}

const PLACEHOLDERS = [0, 1, 2, 3];

/** What the signed-in user watched lately; nothing at all while that is nothing. */
export function HistoryRow({ history, onOpen, onClear, onRetry }: HistoryRowProps) {
  // Only a loaded, empty list hides the section. A failed load must still draw it, or the retry
  // button could not be reached.
  if (history.status === 'ready' && history.value.length === 0) return null;
  return (
    <section className="home-section" aria-label="Недавно смотрели">
      <div className="home-head">
        <h2>Недавно смотрели</h2>
        {history.status === 'ready' && (
          <button type="button" className="home-text-button" onClick={onClear}>
            Очистить
          </button>
        )}
      </div>
      {history.status === 'failed' && (
        <div className="home-empty" role="alert">
          <p>Не удалось загрузить историю.</p>
          <button type="button" className="home-text-button" onClick={onRetry}>
            Повторить
          </button>
        </div>
      )}
      {history.status === 'loading' && (
        <div className="history-row" role="status" aria-busy="true" aria-label="Загрузка">
          {PLACEHOLDERS.map((n) => (
            <span key={n} className="history-card is-placeholder">
              <span className="history-picture skeleton-block" />
              <span className="skeleton-bar" />
            </span>
          ))}
        </div>
      )}
      {history.status === 'ready' && (
        <div className="history-row">
          {history.value.map((item) => (
            <button key={item.url} type="button" className="history-card" onClick={() => onOpen(item)}>
              <span className="history-picture" style={{ background: coverGradient(item.url) }}>
                {item.thumb && <img src={serverUrl(item.thumb)} alt="" loading="lazy" referrerPolicy="no-referrer" />}
                <span className="room-card-badge room-card-source">{videoTypeLabel(item.type)}</span>
                {item.duration > 0 && <span className="room-card-badge room-card-duration">{formatDuration(item.duration)}</span>}
              </span>
              <span className="history-title">{item.title || videoTypeLabel(item.type)}</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
