import { Icon } from '../../core/widgets/Icon.tsx';
import type { RoomMessage } from '../session/roomState.ts';

/** Above the composer while replying: whom and what the next message answers. */
export function ReplyBar({ target, onCancel }: { target: RoomMessage; onCancel: () => void }) {
  return (
    <div className="chat-reply-bar">
      <Icon name="reply" size={16} className="chat-reply-icon" />
      <span className="chat-reply-text">
        Ответ <b>{target.username}</b>: {target.message || 'Фото'}
      </span>
      <button type="button" className="chat-reply-cancel" aria-label="Отменить ответ" onClick={onCancel}>
        <Icon name="x" size={16} />
      </button>
    </div>
  );
}
