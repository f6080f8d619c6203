/** Time spent watching, in minutes and hours: "42 мин", "1 ч 30 мин", "12 ч". */
export function watchDuration(seconds: number | undefined): string {
  const minutes = Math.round((seconds ?? 0) / 60);
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 && hours < 10 ? `${hours} ч ${rest} мин` : `${hours} ч`;
}
