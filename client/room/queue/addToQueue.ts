import type { RoomConnection } from '../session/roomSocket.ts';

/** How an add ended: the item (or the first of a batch) now plays for everyone, waits in the queue, or was refused. */
export type AddOutcome = 'started' | 'queued' | 'failed';

/** One item handed to the room; a single add carries no picture. */
export interface MediaAddRequest {
  videoUrl: string;
  title: string;
  /** Seconds; missing or null when unknown. */
  duration?: number | null;
  channel?: string;
  playNow?: boolean;
}

/** One item of an album or playlist. */
export interface MediaBatchItem {
  videoUrl: string;
  title: string;
  duration?: number | null;
  channel: string;
  thumb: string;
}

/** Any add acknowledgement, read loosely: a missing or odd answer counts as a failure. */
interface AddAnswer {
  ok?: boolean;
  started?: boolean;
  added?: number;
  error?: string;
}

export interface AddResult {
  outcome: AddOutcome;
  toast: string;
}

const ADD_ONE_ERRORS = new Map([
  ['NOT_ALLOWED', 'Добавлять видео может только ведущий'],
  ['UNSUPPORTED', 'Нужна ссылка на само видео Rutube или на канал Twitch'],
]);

const ADD_MANY_ERRORS = new Map([
  ['NOT_ALLOWED', 'Добавлять может только ведущий'],
  ['QUEUE_FULL', 'Очередь заполнена'],
]);

function refused(answer: AddAnswer | null | undefined, texts: Map<string, string>, otherwise: string): AddResult {
  return { outcome: 'failed', toast: texts.get(answer?.error ?? '') ?? otherwise };
}

export function addOneResult(answer: AddAnswer | null | undefined): AddResult {
  if (answer?.ok === true) return answer.started ? { outcome: 'started', toast: 'Включаем у всех' } : { outcome: 'queued', toast: 'Добавлено в очередь' };
  return refused(answer, ADD_ONE_ERRORS, 'Не получилось добавить видео');
}

export function addManyResult(answer: AddAnswer | null | undefined): AddResult {
  if (answer?.ok === true) {
    const added = answer.added ?? 0;
    if (answer.started) return { outcome: 'started', toast: `Включаем · ещё ${Math.max(0, added - 1)} в очереди` };
    return { outcome: 'queued', toast: `Добавлено в очередь: ${added}` };
  }
  return refused(answer, ADD_MANY_ERRORS, 'Не получилось добавить');
}

type Sender = Pick<RoomConnection, 'emit'>;

/** Sends one item to the queue; the toast tells the room how it went, the outcome tells the caller. */
export function addOne(socket: Sender, roomId: string, request: MediaAddRequest, showToast: (text: string) => void): Promise<AddOutcome> {
  const { videoUrl, title, duration, channel, playNow } = request;
  return new Promise((resolve) => {
    socket.emit('queue_add', { roomId, videoUrl, title, duration, channel, playNow }, (answer) => {
      const result = addOneResult(answer);
      showToast(result.toast);
      resolve(result.outcome);
    });
  });
}

/** Sends a whole album or playlist, in order; with `playNow` its first item starts at once. */
export function addMany(socket: Sender, roomId: string, items: MediaBatchItem[], playNow: boolean, showToast: (text: string) => void): Promise<AddOutcome> {
  return new Promise((resolve) => {
    socket.emit('queue_add_many', { roomId, items, playNow }, (answer) => {
      const result = addManyResult(answer);
      showToast(result.toast);
      resolve(result.outcome);
    });
  });
}
