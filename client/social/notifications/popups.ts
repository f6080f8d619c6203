import type { InviteEvent, NotificationItem } from '../../../protocol/notifications.ts';
import type { UserSummary } from '../../../protocol/social.ts';

export type PopupKind = 'invite' | 'request' | 'watching' | 'accepted' | 'reminder';

/** A live event shown over every screen for a while. */
export interface Popup {
  id: number;
  kind: PopupKind;
  from: UserSummary;
  /** The room kinds only. */
  room?: { id: string; title: string };
  /** Reminders: 15 minutes before rather than the start. */
  soon?: boolean;
}

export type PopupDraft = Omit<Popup, 'id'>;

/** The service itself, for a reminder nobody sent. */
const SERVICE: UserSummary = { id: '', username: '', displayName: 'VESK', avatar: '' };

export const MAX_POPUPS = 3;

/** How long a popup stays: an invitation longer, as someone waits for the answer. */
export function popupLifetimeMs(kind: PopupKind): number {
  return kind === 'invite' ? 20_000 : 8_000;
}

/** The room a popup of a room kind is about; none for the others. */
export function popupRoomId(popup: Popup): string | undefined {
  return popup.kind === 'request' || popup.kind === 'accepted' ? undefined : popup.room?.id;
}

export function popupFromInvite(event: InviteEvent): PopupDraft | null {
  if (!event?.from || !event.room) return null;
  return { kind: 'invite', from: event.from, room: { id: event.room.id, title: event.room.title ?? '' } };
}

export function popupFromRequest(event: { from: UserSummary }): PopupDraft | null {
  return event?.from ? { kind: 'request', from: event.from } : null;
}

/** Reminders, friends who start watching and accepted requests pop up; other kinds only go to the list. */
export function popupFromNotification(event: Pick<NotificationItem, 'kind' | 'from' | 'data'>): PopupDraft | null {
  const room = { id: event?.data?.roomId ?? '', title: event?.data?.title ?? '' };
  if (event?.kind === 'reminder') return { kind: 'reminder', from: event.from ?? SERVICE, room, soon: event.data?.soon === true };
  if (!event?.from) return null;
  if (event.kind === 'watching') return { kind: 'watching', from: event.from, room };
  if (event.kind === 'friend_accepted') return { kind: 'accepted', from: event.from };
  return null;
}

/** The bold part and the text after it. */
export function popupLine(popup: Popup): { bold: string; rest: string } {
  switch (popup.kind) {
    case 'reminder':
      return { bold: popup.soon ? 'Через 15 минут' : 'Начинаем', rest: 'смотреть вместе' };
    case 'invite':
      return { bold: popup.from.displayName, rest: 'зовёт смотреть' };
    case 'watching':
      return { bold: popup.from.displayName, rest: 'смотрит — присоединяйтесь' };
    case 'accepted':
      return { bold: popup.from.displayName, rest: 'теперь у вас в друзьях' };
    case 'request':
      return { bold: popup.from.displayName, rest: 'хочет добавить вас в друзья' };
  }
}
