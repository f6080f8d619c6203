import { serverUrl } from '../../core/origins.ts';
import type { RoomMessage } from '../session/roomState.ts';
import { VoiceNotePlayer } from '../voice/VoiceNotePlayer.tsx';
import { bodyKind } from './chatRules.ts';

/** A message's content: the photo, the voice note, or the text with its time. */
export function MessageBody({ message, time }: { message: RoomMessage; time: string }) {
  const kind = bodyKind(message.type);
  // the server hands stored photos and notes back as its own paths
  if (kind === 'image') return <img className="chat-photo" src={serverUrl(message.gifUrl)} alt="фото" loading="lazy" decoding="async" draggable={false} />;
  if (kind === 'voice') return <VoiceNotePlayer src={serverUrl(message.gifUrl)} />;
  return (
    <p className="chat-text">
      <span className="chat-text-body">{message.message}</span>
      {time && <span className="chat-time">{time}</span>}
    </p>
  );
}
