import { memo, type MouseEvent } from 'react';
import { avatarColour } from '../../core/widgets/avatarColour.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { RoomAvatar } from '../screen/RoomAvatar.tsx';
import type { RoomMessage } from '../session/roomState.ts';
import { QUICK_REACTIONS } from './chatEmoji.ts';
import { bodyKind, messageTime, quoteText } from './chatRules.ts';
import { MessageBody } from './MessageBody.tsx';
import { MessageMenu } from './MessageMenu.tsx';
import { ReactionChips } from './ReactionChips.tsx';
import type { MessageActions } from './useRoomChat.ts';
import { useMessageGesture } from './useMessageGesture.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import './messageMenu.css';

interface MessageItemProps {
  message: RoomMessage;
  /** Continues the previous message's group: no avatar, no name. */
  continuation: boolean;
  own: boolean;
  fromHost: boolean;
  ownClientId: string;
  menuOpen: boolean;
  flashed: boolean;
  actions: MessageActions;
}

/** One person's message in a chat list. */
export const MessageItem = memo(function MessageItem({ message, continuation, own, fromHost, ownClientId, menuOpen, flashed, actions }: MessageItemProps) {
  const gesture = useMessageGesture(
    () => actions.openMenu(message.id),
    () => actions.reply(message),
  );
  const time = messageTime(message.createdAt);
  const kind = bodyKind(message.type);
  const classes = [
    'chat-msg',
    own ? 'is-own' : '',
    continuation ? 'is-cont' : '',
    message.type && message.type !== 'text' ? `is-${message.type}` : '',
    message.pending ? 'is-pending' : '',
    menuOpen ? 'is-menu' : '',
    flashed ? 'is-flash' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const jump = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    if (message.replyTo) actions.jumpToQuoted(event.currentTarget, message.replyTo.id);
  };

  return (
    <div
      className={classes}
      data-message-id={message.id}
      title={time}
      onContextMenu={(event) => {
        event.preventDefault();
        actions.openMenu(message.id);
      }}
      {...gesture.handlers}
    >
      <span className={gesture.swiping ? 'chat-swipe-icon is-shown' : 'chat-swipe-icon'} aria-hidden="true">
        <Icon name="reply" size={18} />
      </span>
      <div className="chat-row" style={gesture.style}>
        {!own && <div className="chat-avatar">{!continuation && <RoomAvatar person={message} ownClientId={ownClientId} />}</div>}
        <div className="chat-column">
          <div className="chat-bubble">
            {!continuation && (
              <div className="chat-name" style={{ color: avatarColour(message.clientId, ownClientId).letter }}>
                {own ? 'Вы' : message.username}
                {fromHost && <Icon name="crown" size={13} className="chat-crown" />}
              </div>
            )}
            {message.replyTo && (
              <button type="button" className="chat-quote" onClick={jump}>
                <b>{message.replyTo.username}</b> {quoteText(message.replyTo)}
              </button>
            )}
            <MessageBody message={message} time={time} />
          </div>
          {message.failed && (
            <div className="chat-failed">
              <button type="button" className="chat-retry" onClick={() => actions.retry(message)}>
                <Icon name="x" size={14} /> Не отправлено — повторить
              </button>
              <button type="button" className="chat-dismiss" onClick={() => actions.dismiss(message)}>
                Убрать
              </button>
            </div>
          )}
          <ReactionChips reactions={message.reactions} ownClientId={ownClientId} onReact={(emoji) => actions.react(message.id, emoji)} />
          <div className="chat-tools">
            {QUICK_REACTIONS.map((emoji) => (
              <IconButton size={28} tone="plain" key={emoji} className="chat-tool" label={`Реакция ${emoji}`} onClick={() => actions.react(message.id, emoji)}>
                {emoji}
              </IconButton>
            ))}
            <IconButton size={28} tone="plain" className="chat-tool" label="Ответить" onClick={() => actions.reply(message)}>
              <Icon name="reply" size={16} />
            </IconButton>
          </div>
          {menuOpen && (
            <MessageMenu
              canCopy={kind !== 'image'}
              onReact={(emoji) => actions.react(message.id, emoji)}
              onReply={() => actions.reply(message)}
              onCopy={() => actions.copy(message)}
            />
          )}
        </div>
      </div>
    </div>
  );
});
