/** "m:ss" or "h:mm:ss" for a media position or length in seconds. */
export function formatDuration(seconds: unknown): string {
  const value = typeof seconds === 'number' ? seconds : Number(seconds);
  const total = Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const ss = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** A short Russian "how long ago" for a moment in epoch milliseconds. */
export function formatRelativeTime(moment: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - moment) / 60_000);
  if (!(minutes >= 1)) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч назад`;
  if (hours < 48) return 'вчера';
  const date = new Date(moment);
  return `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()] ?? ''}`;
}

/** Picks the Russian plural form for a whole number: one (1, 21), few (2-4, 22-24) or many. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const a = n % 10;
  const b = n % 100;
  if (a === 1 && b !== 11) return one;
  if (a >= 2 && a <= 4 && (b < 12 || b > 14)) return few;
  return many;
}

export function watchersText(count: number): string {
  return `${count} ${pluralRu(count, 'смотрит', 'смотрят', 'смотрят')}`;
}
