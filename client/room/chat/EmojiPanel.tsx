import type { SyntheticEvent } from 'react';
import { COMPOSER_EMOJI } from './chatEmoji.ts';

/** Pressing down here must not take the focus from the field, or a phone keyboard would close. */
export const keepFieldFocus = (event: SyntheticEvent) => event.preventDefault();

export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="chat-emoji-panel">
      {COMPOSER_EMOJI.map((emoji) => (
        <button key={emoji} type="button" className="chat-emoji" onMouseDown={keepFieldFocus} onClick={() => onPick(emoji)}>
          {emoji}
        </button>
      ))}
    </div>
  );
}
