/*
 * Draws each reaction as an emoji and passes its sideways drift to the stylesheet as a custom
 * property.
 */
import type { CSSProperties } from 'react';
import type { FloatingReaction } from '../session/roomState.ts';

/** The sideways drift of a reaction, whole pixels from −20 to 20. */
export const driftOf = (x: number) => Math.round(x * 40 - 20);

/**
 * An `x` of 0, 0.5 or 1 gives a drift of -20px, 0px or 20px.
 */
export function FloatingReactions({ reactions }: { reactions: readonly FloatingReaction[] }) {
  return (
    <div className="floating-reactions" aria-hidden="true">
      {reactions.map((reaction) => (
        <span key={reaction.id} className="floating-reaction" style={{ '--drift': `${driftOf(reaction.x)}px` } as CSSProperties}>
          {reaction.emoji}
        </span>
      ))}
    </div>
  );
}
