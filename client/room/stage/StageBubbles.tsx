import { Icon } from '../../core/widgets/Icon.tsx';
import { HEART, STAGE_EMOJI } from './emoji.ts';

interface StageBubblesProps {
  onMoment: () => void;
  onReaction: (emoji: string) => void;
}

export function StageBubbles({ onMoment, onReaction }: StageBubblesProps) {
  return (
    <div className="stage-bubbles" onClick={(event) => event.stopPropagation()}>
      <button type="button" className="stage-bubble" aria-label="Поделиться моментом" onClick={onMoment}>
        <Icon name="camera" size={20} />
      </button>
      {STAGE_EMOJI.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={emoji === HEART ? 'stage-bubble is-emoji is-heart' : 'stage-bubble is-emoji'}
          aria-label={`Реакция ${emoji}`}
          onClick={() => onReaction(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
