/*
 * Lays out the title, the host line and the quick actions from props alone; each press is handed
 * to the caller, which owns the state behind it.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import { REACTION_BAR_EMOJI } from '../stage/emoji.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import { Pill } from '../../core/widgets/Pill.tsx';

interface RoomInfoProps {
  title: string;
  /**
   * An empty string removes the whole line, crown included.
   */
  hostLine: string;
  isHost: boolean;
  /**
   * When false, the add button is left out rather than disabled.
   */
  canSuggest: boolean;
  addLabel: string;
  /**
   * Shown as it is, zero included.
   */
  queueCount: number;
  /**
   * Only announced through aria-expanded here; the folding itself is done by the caller's
   * is-folded class.
   */
  expanded: boolean;
  /**
   * Gets the emoji character itself, not an index into the bar.
   */
  onReaction: (emoji: string) => void;
  onMoment: () => void;
  onAdd: () => void;
  onQueue: () => void;
  onToggleExpanded: () => void;
}

/** The block under the stage: what plays, who hosts, and the room's quick actions. */
export function RoomInfo({ title, hostLine, isHost, canSuggest, addLabel, queueCount, expanded, onReaction, onMoment, onAdd, onQueue, onToggleExpanded }: RoomInfoProps) {
  // The wide and the phone actions are both in the markup at once, told apart by the wide-only and
  // phone-only classes, so a change to one set doesn't reach the other.
  return (
    <section className="room-info" aria-label="Сейчас в комнате">
      <div className="room-info-text">
        <h2 className="room-info-title">{title}</h2>
        {hostLine && (
          <p className="room-info-host">
            {isHost && <Icon name="crown" size={14} />}
            {hostLine}
          </p>
        )}
      </div>
      <div className="room-info-actions">
        <div className="reaction-bar">
          {REACTION_BAR_EMOJI.map((emoji) => (
            <button key={emoji} type="button" className="reaction-button" aria-label={`Реакция ${emoji}`} onClick={() => onReaction(emoji)}>
              {emoji}
            </button>
          ))}
        </div>
        <button type="button" className="room-secondary wide-only" title="Поделиться моментом" onClick={onMoment}>
          <Icon name="camera" size={17} /> Момент
        </button>
        {canSuggest && (
          <button type="button" className="room-primary wide-only" onClick={onAdd}>
            <Icon name="plus" size={17} />
            {addLabel}
          </button>
        )}
        <Pill className="room-pill-button phone-only" aria-label="Очередь" onClick={onQueue}>
          <Icon name="queue" size={16} />
          {queueCount}
        </Pill>
        <IconButton size={42} tone="card" className="room-round phone-only" label="Свернуть" aria-expanded={expanded} onClick={onToggleExpanded}>
          <Icon name="arrowUpSmall" size={18} />
        </IconButton>
      </div>
    </section>
  );
}
