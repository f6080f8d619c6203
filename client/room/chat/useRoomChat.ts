import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { CHAT_TEXT_MAX } from '../../../protocol/roomLimits.ts';
import { copyText } from '../../core/widgets/copyText.ts';
import { useEscapeKey } from '../../core/widgets/useEscapeKey.ts';
import type { RoomMessage } from '../session/roomState.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import { useVoiceRecording, type VoiceRecording } from '../voice/useVoiceRecording.ts';
import { withoutEntry } from './chatEntries.ts';
import { centreInList, isDisplayed, messageElement } from './chatDom.ts';
import { replyRefOf } from './chatRules.ts';
import { useChatPlaybackNote } from './useChatPlaybackNote.ts';
import { useChatScroll, type ChatScroll } from './useChatScroll.ts';
import { useChatSend } from './useChatSend.ts';

const FLASH_MS = 1400;
const PHOTO_SIZE = 900;
// The phone keyboard takes a moment to open and then settles: follow the bottom through both.
const FOCUS_SCROLL_MS = [60, 400];

/** What a message's own controls do; stable across renders, so unchanged messages do not redraw. */
export interface MessageActions {
  openMenu: (id: string) => void;
  react: (messageId: string, emoji: string) => void;
  reply: (message: RoomMessage) => void;
  copy: (message: RoomMessage) => void;
  retry: (message: RoomMessage) => void;
  /** Drops an entry that failed to send. */
  dismiss: (message: RoomMessage) => void;
  /** Looks the quoted message up in the list that holds `from`. */
  jumpToQuoted: (from: HTMLElement, id: string) => void;
}

/** The chat's state, shared by its two instances (the side panel's and the phone's). */
export interface RoomChatController {
  messages: RoomMessage[];
  joined: boolean;
  ownClientId: string;
  hostClientId: string;
  muted: boolean;
  text: string;
  setText: (text: string) => void;
  replyTarget: RoomMessage | null;
  clearReply: () => void;
  emojiOpen: boolean;
  toggleEmoji: () => void;
  appendEmoji: (emoji: string) => void;
  menuId: string | null;
  closeMenu: () => void;
  flashedId: string | null;
  actions: MessageActions;
  scroll: ChatScroll;
  voice: VoiceRecording;
  sendText: () => void;
  registerInput: (input: HTMLInputElement, present: boolean) => void;
  onInputFocus: () => void;
  /** The ref callback of the room's one picture chooser. */
  photoInput: (input: HTMLInputElement | null) => void;
  openPhotoChooser: () => void;
  onPhotoChosen: (event: ChangeEvent<HTMLInputElement>) => void;
}

export function useRoomChat(room: RoomSession, layout: { tab: string; keyboardOpen: boolean }): RoomChatController {
  const { state, roomId, emit, showToast, updateMessages } = room;
  const { sendChatMessage, retryChatMessage } = useChatSend(room);
  const scroll = useChatScroll(state.messages, layout);
  useChatPlaybackNote(state.messages, room.ownClientId);
  const { scrollToNewest } = scroll;

  const [text, setText] = useState('');
  const [replyTarget, setReplyTarget] = useState<RoomMessage | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [menuId, setMenuId] = useState<string | null>(null);
  const [flashedId, setFlashedId] = useState<string | null>(null);

  const replyRef = useRef(replyTarget);
  useEffect(() => {
    replyRef.current = replyTarget;
  });

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const inputs = useRef(new Set<HTMLInputElement>());
  const registerInput = useCallback((input: HTMLInputElement, present: boolean) => {
    if (present) inputs.current.add(input);
    else inputs.current.delete(input);
  }, []);
  const focusInput = useCallback(() => {
    const all = [...inputs.current];
    (all.find(isDisplayed) ?? all[0])?.focus();
  }, []);

  const clearReply = useCallback(() => setReplyTarget(null), []);
  const closeMenu = useCallback(() => setMenuId(null), []);
  useEscapeKey(closeMenu, menuId !== null);

  const flashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const actions = useMemo<MessageActions>(
    () => ({
      openMenu: (id) => setMenuId(id),
      react: (messageId, emoji) => {
        emit('message_react', { roomId, messageId, emoji });
        setMenuId(null);
      },
      reply: (message) => {
        setReplyTarget(message);
        setMenuId(null);
        focusInput();
      },
      copy: (message) => {
        setMenuId(null);
        void copyText(message.message).then((copied) => showToast(copied ? 'Скопировано' : 'Не получилось скопировать'));
      },
      retry: retryChatMessage,
      dismiss: (message) => updateMessages((messages) => withoutEntry(messages, message.id)),
      jumpToQuoted: (from, id) => {
        const list = from.closest<HTMLElement>('.chat-list');
        const target = list ? messageElement(list, id) : undefined;
        if (!list || !target) {
          showToast('Это сообщение уже не в истории');
          return;
        }
        centreInList(list, target);
        setFlashedId(id);
        clearTimeout(flashTimer.current);
        flashTimer.current = later(FLASH_MS, () => setFlashedId(null));
      },
    }),
    [emit, roomId, focusInput, showToast, retryChatMessage, later, updateMessages],
  );

  const sendText = () => {
    const message = text.trim();
    if (!message) return;
    sendChatMessage({ message, replyTo: replyRefOf(replyTarget) });
    setText('');
    setReplyTarget(null);
    setEmojiOpen(false);
    scrollToNewest();
  };

  const voice = useVoiceRecording({
    muted: room.self.muted,
    showToast,
    sendChatMessage,
    takeReply: () => replyRefOf(replyRef.current),
    afterSend: () => {
      setReplyTarget(null);
      scrollToNewest();
    },
  });

  const photoInputRef = useRef<HTMLInputElement | null>(null);
  const photoInput = useCallback((input: HTMLInputElement | null) => {
    photoInputRef.current = input;
  }, []);
  const onPhotoChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // so choosing the same file again still counts as a change
    input.value = '';
    if (!file) return;
    // loaded with the first photo: most visits to a room never send one
    import('../../core/widgets/prepareImage.ts').then(({ prepareImage }) => prepareImage(file, PHOTO_SIZE, false)).then(
      (gifUrl) => {
        sendChatMessage({ type: 'image', gifUrl });
        scrollToNewest();
      },
      () => showToast('Не удалось отправить фото'),
    );
  };

  return {
    messages: state.messages,
    joined: state.joined,
    ownClientId: room.ownClientId,
    hostClientId: state.hostClientId,
    muted: room.self.muted,
    text,
    setText,
    replyTarget,
    clearReply,
    emojiOpen,
    toggleEmoji: () => setEmojiOpen((open) => !open),
    // the field's own length limit does not see text added from outside it
    appendEmoji: (emoji) => setText((current) => (current.length + emoji.length <= CHAT_TEXT_MAX ? current + emoji : current)),
    menuId,
    closeMenu,
    flashedId,
    actions,
    scroll,
    voice,
    sendText,
    registerInput,
    onInputFocus: () => {
      setEmojiOpen(false);
      for (const ms of FOCUS_SCROLL_MS) later(ms, scrollToNewest);
    },
    photoInput,
    openPhotoChooser: () => photoInputRef.current?.click(),
    onPhotoChosen,
  };
}
