import * as adminRoutes from '../../protocol/routes/admin.ts';
import { VideoTypeLabels } from '../core/format/labels.ts';
import { callRoute } from '../core/net/callRoute.ts';

export const adminTabs = [
  { id: 'stats', label: 'Статистика' },
  { id: 'rooms', label: 'Комнаты' },
  { id: 'people', label: 'Люди' },
  { id: 'reports', label: 'Жалобы' },
] as const;
export type AdminTab = (typeof adminTabs)[number]['id'];

export const accessLabels: Record<string, string> = { open: 'Открытая', link: 'По ссылке', closed: 'Закрытая' };

const COUNT_FORMAT = new Intl.NumberFormat('ru-RU');

/** A figure in Russian notation (thousands grouped); anything that is not a number shows as 0. */
export function formatCount(value: unknown): string {
  return COUNT_FORMAT.format(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/** A video type's label, or the raw type when it has none. */
export function typeLabel(type: string): string {
  return Object.hasOwn(VideoTypeLabels, type) ? VideoTypeLabels[type as keyof typeof VideoTypeLabels] : type;
}

/** Each bar's height in per cent of the chart: against the tallest, never below 3. */
export function barHeights(counts: readonly number[]): number[] {
  const tallest = Math.max(1, ...counts);
  return counts.map((n) => Math.max(3, (n / tallest) * 100));
}

/** One thing an administrator does: what it sends, what it says once done, what it asks first. */
export interface AdminAction {
  key: string;
  send: () => Promise<unknown>;
  done: string;
  confirm?: string;
}

export const closeRoomAction = (room: { id: string; title: string }): AdminAction => ({
  key: `room:${room.id}`,
  send: () => callRoute(adminRoutes.adminCloseRoom, { body: { roomId: room.id } }),
  done: 'Комната закрыта',
  confirm: `Закрыть комнату «${room.title}»? Всех выкинет, а комнату с этим кодом нельзя будет открыть сутки.`,
});

export const banUserAction = (user: { id: string; username: string }, banned: boolean): AdminAction => ({
  key: `user:${user.id}`,
  send: () => callRoute(adminRoutes.adminBanUser, { body: { userId: user.id, banned } }),
  done: `${banned ? 'Заблокирован' : 'Разблокирован'} @${user.username}`,
  ...(banned ? { confirm: `Заблокировать @${user.username}? Его выкинет из всех комнат и разлогинит на всех устройствах.` } : {}),
});

export const banGuestAction = (guest: { clientId: string; name: string }, banned: boolean): AdminAction => ({
  key: `guest:${guest.clientId}`,
  send: () => callRoute(adminRoutes.adminBanGuest, { body: { clientId: guest.clientId, name: guest.name, banned } }),
  done: banned ? 'Гость заблокирован' : 'Гость разблокирован',
  ...(banned ? { confirm: `Заблокировать гостя «${guest.name}»? Он не сможет заходить в комнаты с этого устройства.` } : {}),
});

export const resolveReportAction = (id: string): AdminAction => ({
  key: `rep:${id}`,
  send: () => callRoute(adminRoutes.adminResolveReport, { body: { id } }),
  done: 'Отмечено как решённое',
});
