const MONTHS_GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const DAY_MS = 86_400_000;

const midnight = (moment: number) => {
  const date = new Date(moment);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
};

/** "сегодня в 19:30", "завтра в 9:05", or "5 июня в 19:30", in local time. */
export function formatStartTime(start: number, now: number = Date.now()): string {
  const date = new Date(start);
  const time = `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
  // rounded, so a day that is 23 or 25 hours long (clock change) still counts as one
  const days = Math.round((midnight(start) - midnight(now)) / DAY_MS);
  if (days === 0) return `сегодня в ${time}`;
  if (days === 1) return `завтра в ${time}`;
  return `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()] ?? ''} в ${time}`;
}

/** "через 5 мин", "через 1 ч 30 мин", "через 3 дня". */
export function formatCountdown(left: number): string {
  const minutes = Math.max(1, Math.round(left / 60_000));
  if (minutes < 60) return `через ${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours < 24) return rest ? `через ${hours} ч ${rest} мин` : `через ${hours} ч`;
  const days = Math.floor(hours / 24);
  return `через ${days} ${days === 1 ? 'день' : days <= 4 ? 'дня' : 'дней'}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local date and time as a date-and-time field holds it: "2025-06-05T09:05". */
export function toLocalInputValue(moment: number): string {
  const date = new Date(moment);
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
