/*
 * Shows a user's moments as picture buttons in the order given, or a card in their place when
 * there are none. It keeps no state: a tap hands the moment up to the parent, which decides what
 * opens.
 */
import type { Moment } from '../../../protocol/social.ts';
import { serverUrl } from '../../core/origins.ts';
import { Icon } from '../../core/widgets/Icon.tsx';

interface MomentsGridProps {
  moments: Moment[];
  self: boolean;
  /**
   * Gets the whole moment, so the parent can show it without looking it up by id.
   */
  onOpen: (moment: Moment) => void;
  onCompose: () => void;
}

/** The user's moments as square tiles, or a word on how to share the first. */
export function MomentsGrid({ moments, self, onOpen, onCompose }: MomentsGridProps) {
  // Only the owner gets the hint and the upload button, so `onCompose` is called from here only
  // while the list is empty.
  if (moments.length === 0) {
    return (
      <section className="user-card user-empty">
        <Icon name="camera" size={24} className="user-empty-icon" />
        {self ? (
          <>
            <p>Делитесь кадрами и перепиской из комнат — кнопка с камерой прямо в плеере. Или загрузите фото.</p>
            <button type="button" className="user-pill" onClick={onCompose}>
              Загрузить фото
            </button>
          </>
        ) : (
          <p>Пока без моментов.</p>
        )}
      </section>
    );
  }
  // The button's label names the tile, falling back to a fixed word for an empty caption, so the
  // picture's own `alt` stays empty. The likes badge is left out at zero.
  return (
    <ul className="user-moments">
      {moments.map((moment) => (
        <li key={moment.id}>
          <button type="button" className="user-moment" aria-label={moment.caption || 'Момент'} onClick={() => onOpen(moment)}>
            <img src={serverUrl(moment.image)} alt="" loading="lazy" />
            {moment.likes > 0 ? (
              <span className="user-moment-likes">
                <Icon name="heart" size={12} fill="currentColor" />
                {moment.likes}
              </span>
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
}
