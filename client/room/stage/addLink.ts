import type { QueueAddAck } from '../../../protocol/room.ts';
import type { RoomConnection } from '../session/roomSocket.ts';

const UNSUPPORTED = 'Эту ссылку не получится воспроизвести';

/** The toast for the answer to an added link. */
export function queueAddAnswerText(answer: QueueAddAck | null | undefined): string {
  if (answer && 'ok' in answer && answer.ok) return answer.started ? 'Включаем у всех' : 'Добавлено в очередь';
  const error = answer && 'error' in answer ? answer.error : '';
  if (error === 'NOT_ALLOWED') return 'Добавлять может только ведущий';
  if (error === 'UNSUPPORTED') return UNSUPPORTED;
  if (error === 'QUEUE_FULL') return 'Очередь заполнена';
  return 'Не получилось добавить';
}

/**
 * Sends a pasted link to the room's queue and reports the answer in the toast. A text that is
 * no web link is answered here: the server would drop it without a word.
 */
export function addLinkToQueue(socket: Pick<RoomConnection, 'emit'>, roomId: string, link: string, showToast: (text: string) => void): void {
  const videoUrl = link.trim();
  if (!/^https?:\/\/\S+$/i.test(videoUrl)) {
    showToast(UNSUPPORTED);
    return;
  }
  socket.emit('queue_add', { roomId, videoUrl, title: '' }, (answer) => showToast(queueAddAnswerText(answer)));
}
