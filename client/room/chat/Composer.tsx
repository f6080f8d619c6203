import { useCallback, type KeyboardEvent } from 'react';
import { CHAT_TEXT_MAX } from '../../../protocol/roomLimits.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { RecordingStrip } from '../voice/RecordingStrip.tsx';
import { composerPlaceholder, mainButtonKind } from './chatRules.ts';
import { EmojiPanel, keepFieldFocus } from './EmojiPanel.tsx';
import type { RoomChatController } from './useRoomChat.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import './composer.css';

/** The field and its buttons under a chat list. */
export function Composer({ chat }: { chat: RoomChatController }) {
  const { voice, registerInput } = chat;
  const inputRef = useCallback(
    (input: HTMLInputElement | null) => {
      if (!input) return;
      registerInput(input, true);
      return () => registerInput(input, false);
    },
    [registerInput],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's composition is not a send
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      chat.sendText();
    } else if (event.key === 'Escape') {
      chat.clearReply();
    }
  };

  const main = mainButtonKind(voice.recording, chat.text, voice.available);
  return (
    <div className="chat-composer">
      {chat.emojiOpen && <EmojiPanel onPick={chat.appendEmoji} />}
      <div className="chat-composer-row">
        <IconButton
          size={40}
          tone="plain"
          className={chat.emojiOpen ? 'chat-icon-button is-active' : 'chat-icon-button'}
          label="Эмодзи"
          aria-expanded={chat.emojiOpen}
          onMouseDown={keepFieldFocus}
          onClick={chat.toggleEmoji}
        >
          <Icon name="smile" size={20} />
        </IconButton>
        {voice.recording ? (
          <RecordingStrip elapsed={voice.elapsed} onCancel={voice.cancel} />
        ) : (
          <input
            ref={inputRef}
            className="chat-input"
            type="text"
            value={chat.text}
            placeholder={composerPlaceholder(chat.muted, chat.replyTarget)}
            disabled={chat.muted}
            maxLength={CHAT_TEXT_MAX}
            enterKeyHint="send"
            autoComplete="off"
            onChange={(event) => chat.setText(event.target.value)}
            onFocus={chat.onInputFocus}
            onKeyDown={onKeyDown}
          />
        )}
        <IconButton size={40} tone="plain" className="chat-icon-button" label="Отправить фото" onClick={chat.openPhotoChooser}>
          <Icon name="image" size={20} />
        </IconButton>
        {main === 'send' ? (
          <IconButton
            size={44}
            tone="accent"
            className="chat-main-button"
            label="Отправить"
            onMouseDown={keepFieldFocus}
            onClick={voice.recording ? voice.stopAndSend : chat.sendText}
          >
            <Icon name="send" size={18} />
          </IconButton>
        ) : (
          <IconButton size={44} tone="card" className="chat-main-button is-mic" label="Записать голосовое" title="Голосовое сообщение" onClick={voice.start}>
            <Icon name="mic" size={18} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
