import type { NotificationItem } from '../../../protocol/notifications.ts';

/** The text after the sender's name, by kind; a kind not listed has an empty line. */
export const notificationTexts: Record<string, string> = {
  invite: 'зовёт смотреть вместе',
  watching: 'сейчас смотрит',
  friend_request: 'хочет добавить вас в друзья',
  friend_accepted: 'теперь у вас в друзьях',
  report: 'жалуется на комнату',
  moment_like: 'оценил(а) ваш момент',
};

/** A row's line: the bold part and what follows it after a space. */
export function notificationLine(item: NotificationItem): { bold: string; rest: string } {
  if (item.kind === 'reminder') {
    return { bold: item.data?.soon ? 'Через 15 минут' : 'Начинаем', rest: item.from ? `у ${item.from.displayName}` : 'смотреть вместе' };
  }
  const sender = item.from?.displayName ?? (item.kind === 'report' ? 'Гость' : 'Кто-то');
  return { bold: sender, rest: notificationTexts[item.kind] ?? '' };
}

/** The distinct room ids the items are about, in list order. */
export function roomIdsOf(items: NotificationItem[]): string[] {
  return [...new Set(items.map((item) => item.data?.roomId ?? '').filter(Boolean))];
}
