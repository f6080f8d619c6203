import { useCallback, type PointerEvent } from 'react';
import { Icon } from '../../core/widgets/Icon.tsx';
import { isContinuation, isSystemMessage, messageTime } from './chatRules.ts';
import { MessageItem } from './MessageItem.tsx';
import type { RoomChatController } from './useRoomChat.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';

const CONTROLS = 'button, input, textarea, select, a, [role="button"]';

/** A press on the list itself puts the keyboard away; presses on its controls are theirs. */
function blurField(event: PointerEvent<HTMLElement>) {
  if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]')) focused.blur();
}

/** The scrolling list of one chat instance, with its jump button. */
export function MessageList({ chat }: { chat: RoomChatController }) {
  const { messages, ownClientId, hostClientId, menuId, flashedId, actions, scroll } = chat;
  const { registerList, onListScroll } = scroll;
  const listRef = useCallback(
    (list: HTMLDivElement | null) => {
      if (!list) return;
      registerList(list, true);
      return () => registerList(list, false);
    },
    [registerList],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    blurField(event);
    // the phone chat sits above the page's backdrop, so a press elsewhere in it closes the menu here
    if (menuId !== null && !(event.target instanceof Element && event.target.closest('.chat-menu'))) chat.closeMenu();
  };

  return (
    <div className="chat-list-wrap">
      <div className="chat-list" ref={listRef} onScroll={(event) => onListScroll(event.currentTarget)} onPointerDown={onPointerDown}>
        {messages.length === 0 &&
          (chat.joined ? (
            <p className="chat-empty">Здесь будет ваш чат</p>
          ) : (
            <div className="chat-dots" role="status" aria-label="Загружаем чат">
              <span />
              <span />
              <span />
            </div>
          ))}
        {messages.map((message, index) => {
          if (isSystemMessage(message)) {
            const time = messageTime(message.createdAt);
            return (
              <p key={message.id} className="chat-system" data-message-id={message.id}>
                {message.message}
                {time && ` · ${time}`}
              </p>
            );
          }
          return (
            <MessageItem
              key={message.id}
              message={message}
              continuation={isContinuation(messages[index - 1], message)}
              own={message.clientId === ownClientId}
              fromHost={hostClientId !== '' && message.clientId === hostClientId}
              ownClientId={ownClientId}
              menuOpen={menuId === message.id}
              flashed={flashedId === message.id}
              actions={actions}
            />
          );
        })}
      </div>
      {!scroll.following && (
        <IconButton size={38} tone="plain" className="chat-jump" label="К новым сообщениям" onClick={scroll.glideToNewest}>
          <Icon name="arrowDown" size={18} />
        </IconButton>
      )}
    </div>
  );
}
