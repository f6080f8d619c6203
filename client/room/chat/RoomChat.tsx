import { Composer } from './Composer.tsx';
import { MessageList } from './MessageList.tsx';
import { ReplyBar } from './ReplyBar.tsx';
import type { RoomChatController } from './useRoomChat.ts';
import './chat.css';

export type ChatInstance = 'side' | 'mobile';

/** One drawing of the room's chat; the side panel and the phone layout each hold one over the same state. */
export function RoomChat({ chat, instance }: { chat: RoomChatController; instance: ChatInstance }) {
  return (
    <div className={`chat chat-${instance}`}>
      <MessageList chat={chat} />
      {chat.replyTarget && <ReplyBar target={chat.replyTarget} onCancel={chat.clearReply} />}
      <Composer chat={chat} />
    </div>
  );
}
