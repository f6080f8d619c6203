/*
 * Draws a column of round buttons over the stage: one shares a moment and the others each send an
 * emoji. The container stops their clicks, which would otherwise also play, pause or toggle the
 * chrome.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import { HEART, STAGE_EMOJI } from './emoji.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';

interface StageBubblesProps {
  onMoment: () => void;
  onReaction: (emoji: string) => void;
}

/**
 * The emoji serve as React keys too, so `STAGE_EMOJI` must not hold the same one twice.
 */
export function StageBubbles({ onMoment, onReaction }: StageBubblesProps) {
  return (
    <div className="stage-bubbles" onClick={(event) => event.stopPropagation()}>
      <IconButton size={44} tone="glass" className="stage-bubble" label="Поделиться моментом" onClick={onMoment}>
        <Icon name="camera" size={20} />
      </IconButton>
      {STAGE_EMOJI.map((emoji) => (
        <IconButton
          size={44}
          tone="glass"
          key={emoji}
          className={emoji === HEART ? 'stage-bubble is-emoji is-heart' : 'stage-bubble is-emoji'}
          label={`Реакция ${emoji}`}
          onClick={() => onReaction(emoji)}
        >
          {emoji}
        </IconButton>
      ))}
    </div>
  );
}
