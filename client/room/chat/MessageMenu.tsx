import type { MouseEvent } from 'react';
import { Icon } from '../../core/widgets/Icon.tsx';
import { MENU_REACTIONS } from './chatEmoji.ts';

interface MessageMenuProps {
  canCopy: boolean;
  onReact: (emoji: string) => void;
  onReply: () => void;
  onCopy: () => void;
}

// the menu's presses concern the menu only, never the message under it
const stop = (event: MouseEvent) => event.stopPropagation();

/** Opened below a message by a secondary click or a long press. */
export function MessageMenu({ canCopy, onReact, onReply, onCopy }: MessageMenuProps) {
  return (
    <div className="chat-menu" role="menu" onClick={stop} onContextMenu={stop}>
      <div className="chat-menu-reactions">
        {MENU_REACTIONS.map((emoji) => (
          <button key={emoji} type="button" role="menuitem" className="chat-menu-emoji" aria-label={`Реакция ${emoji}`} onClick={() => onReact(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
      <button type="button" role="menuitem" className="chat-menu-item" onClick={onReply}>
        <Icon name="reply" size={16} /> Ответить
      </button>
      {canCopy && (
        <button type="button" role="menuitem" className="chat-menu-item" onClick={onCopy}>
          <Icon name="copy" size={16} /> Копировать
        </button>
      )}
    </div>
  );
}
