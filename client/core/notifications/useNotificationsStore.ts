import { useCallback, useEffect, useRef, useState } from 'react';
import type { NotificationItem } from '../../../protocol/notifications.ts';
import { callRoute } from '../net/callRoute.ts';
import type { VeskSocket } from '../net/socket.ts';
import { loadRealtimeSocket } from '../net/socketLoader.ts';
import { useSession } from '../session/session-context.ts';
import * as socialRoutes from '../../../protocol/routes/social.ts';

/** Dispatched on the window: every store of the page then counts everything as read. */
export const NOTIFICATIONS_READ_EVENT = 'vesk:notifications-read';

export interface NotificationsStore {
  items: NotificationItem[];
  unread: number;
  loaded: boolean;
  reload: () => Promise<void>;
  markRead: () => void;
}

interface Held {
  userId: string;
  items: NotificationItem[];
  unread: number;
  loaded: boolean;
}

const NOTHING: NotificationItem[] = [];

/** Drops every store's count at once, then tells the server; a failure leaves its flags for the next load. */
export function markNotificationsRead(): void {
  window.dispatchEvent(new Event(NOTIFICATIONS_READ_EVENT));
  callRoute(socialRoutes.notificationsRead).catch(() => undefined);
}

/** The signed-in user's notifications and unread count, loaded at once and on every new one. */
export function useNotificationsStore(): NotificationsStore {
  const { user } = useSession();
  const userId = user?.id ?? '';
  const [held, setHeld] = useState<Held | null>(null);
  // tickets: requests sent, the newest answer taken, and the last request sent before a read marker
  const tickets = useRef({ sent: 0, taken: 0, readBefore: 0 });
  const currentUser = useRef(userId);

  const load = useCallback(async () => {
    const forUser = currentUser.current;
    if (!forUser) return;
    const own = tickets.current;
    const ticket = ++own.sent;
    try {
      const answer = await callRoute(socialRoutes.notifications);
      if (currentUser.current !== forUser || tickets.current !== own || ticket <= own.taken) return;
      own.taken = ticket;
      // an answer to a request sent before the read marker predates the reading: nothing in it is new
      const unread = ticket <= own.readBefore ? 0 : typeof answer.unread === 'number' ? answer.unread : 0;
      setHeld({ userId: forUser, items: Array.isArray(answer.items) ? answer.items : [], unread, loaded: true });
    } catch {
      if (currentUser.current !== forUser || tickets.current !== own) return;
      // a failed load keeps the list and counts as loaded
      setHeld((shown) => (shown?.userId === forUser ? { ...shown, loaded: true } : { userId: forUser, items: NOTHING, unread: 0, loaded: true }));
    }
  }, []);

  useEffect(() => {
    currentUser.current = userId;
    if (!userId) return;
    // a fresh set of tickets per user, so an answer for the previous one is never taken
    const own = { sent: 0, taken: 0, readBefore: 0 };
    tickets.current = own;
    let live = true;
    void load();
    const onRead = () => {
      own.readBefore = own.sent;
      setHeld((shown) => (shown?.userId === userId ? { ...shown, unread: 0 } : shown));
    };
    const onNotification = () => void load();
    window.addEventListener(NOTIFICATIONS_READ_EVENT, onRead);
    let listening: VeskSocket | undefined;
    void loadRealtimeSocket().then((socket) => {
      if (!live) return;
      socket.on('notification', onNotification);
      listening = socket;
    });
    return () => {
      live = false;
      currentUser.current = '';
      window.removeEventListener(NOTIFICATIONS_READ_EVENT, onRead);
      listening?.off('notification', onNotification);
    };
  }, [userId, load]);

  const own = userId && held?.userId === userId ? held : null;
  return {
    items: own?.items ?? NOTHING,
    unread: own?.unread ?? 0,
    // nobody signed in: nothing to wait for
    loaded: userId ? (own?.loaded ?? false) : true,
    reload: load,
    markRead: markNotificationsRead,
  };
}
