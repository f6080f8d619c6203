/** Why the room's own player shows nothing: what the element reported, or its silence. */
export type MediaFailure = 'missing' | 'network' | 'broken' | 'silent';

/** A link that has not told the element even the item's length by then is taken as dead. */
export const METADATA_TIMEOUT_MS = 20_000;

// MediaError codes; an aborted load is the page's own doing (a new item), not a failure
const ERROR_KINDS: Record<number, MediaFailure | null> = { 1: null, 2: 'network', 3: 'broken', 4: 'missing' };

export function failureOfError(code: number | undefined): MediaFailure | null {
  if (code === undefined || !(code in ERROR_KINDS)) return 'missing';
  return ERROR_KINDS[code] ?? null;
}

const REASONS: Record<MediaFailure, string> = {
  missing: 'По ссылке нет файла, или браузер не умеет его воспроизводить.',
  network: 'Связь с источником прервалась.',
  broken: 'Файл повреждён или записан в формате, который браузер не знает.',
  silent: 'Источник не отвечает.',
};

export function failureText(failure: MediaFailure, music: boolean): { title: string; reason: string } {
  return { title: music ? 'Не удалось загрузить трек' : 'Не удалось загрузить видео', reason: REASONS[failure] };
}

export type SyncPill = 'lost' | 'failed' | 'paused' | 'loading' | 'synced';

/** The pill claims sync only over a player that is playing along with the room. */
export function syncPill(input: { connected: boolean; failed: boolean; roomPlaying: boolean; elementPlaying: boolean }): SyncPill {
  if (!input.connected) return 'lost';
  if (input.failed) return 'failed';
  if (!input.roomPlaying) return 'paused';
  return input.elementPlaying ? 'synced' : 'loading';
}

export const SYNC_PILL_TEXT: Record<SyncPill, string> = {
  lost: 'Нет связи',
  failed: 'Не загрузилось',
  paused: 'На паузе',
  loading: 'Загружается…',
  synced: 'Синхронно у всех',
};
