import { useCallback, useEffect, useRef } from 'react';
import type { ChatMessage, SendMessageAck, SendMessagePayload } from '../../../protocol/room.ts';
import { newId } from '../../core/format/newId.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import type { RoomMessage } from '../session/roomState.ts';
import { markFailed, withLocalEntry, withoutEntry } from './chatEntries.ts';

/** An unanswered send counts as failed after this long. */
export const SEND_TIMEOUT_MS = 8000;

export type ChatSendFields = Partial<Pick<ChatMessage, 'type' | 'message' | 'gifUrl' | 'replyTo'>> & { clientMessageId?: string };

export interface ChatSend {
  sendChatMessage: (fields: ChatSendFields) => void;
  retryChatMessage: (failed: RoomMessage) => void;
}

/**
 * Optimistic sending: the entry shows at once as pending and the server's broadcast of the same
 * id confirms it. The acknowledgement only reports refusals.
 */
export function useChatSend(room: Pick<RoomSession, 'liveRef' | 'emit' | 'updateMessages' | 'showToast'>): ChatSend {
  const { liveRef, emit, updateMessages, showToast } = room;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const sendChatMessage = useCallback(
    ({ clientMessageId, ...fields }: ChatSendFields) => {
      const id = clientMessageId ?? newId();
      const live = liveRef.current;
      const entry: RoomMessage = {
        id,
        clientId: live.ownClientId,
        username: live.displayName,
        avatar: live.avatar || '',
        type: 'text',
        message: '',
        gifUrl: '',
        replyTo: null,
        reactions: {},
        createdAt: Date.now(),
        system: false,
        ...fields,
        pending: true,
        fresh: true,
      };
      updateMessages((messages) => withLocalEntry(messages, entry));

      const timer = setTimeout(() => {
        timers.current.delete(timer);
        updateMessages((messages) => markFailed(messages, id));
      }, SEND_TIMEOUT_MS);
      timers.current.add(timer);

      const payload: SendMessagePayload = { roomId: live.roomId, username: live.displayName, ...fields, clientMessageId: id };
      emit('send_message', payload, (ack: SendMessageAck | undefined) => {
        clearTimeout(timer);
        timers.current.delete(timer);
        if (ack && 'ok' in ack && ack.ok) return;
        const error = ack && 'error' in ack ? ack.error : '';
        if (error === 'MUTED') {
          updateMessages((messages) => withoutEntry(messages, id));
          showToast('Ведущий отключил вам чат');
          return;
        }
        if (error === 'SLOW_DOWN') showToast('Слишком быстро — подождите пару секунд');
        updateMessages((messages) => markFailed(messages, id));
      });
    },
    [liveRef, emit, updateMessages, showToast],
  );

  const retryChatMessage = useCallback(
    (failed: RoomMessage) =>
      sendChatMessage({ clientMessageId: failed.id, type: failed.type, message: failed.message, gifUrl: failed.gifUrl, replyTo: failed.replyTo }),
    [sendChatMessage],
  );

  return { sendChatMessage, retryChatMessage };
}
