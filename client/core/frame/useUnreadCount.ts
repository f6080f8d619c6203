import { useNotificationsStore } from '../notifications/useNotificationsStore.ts';

/** Unread notifications for the bell; 0 when nobody is signed in. */
export function useUnreadCount(): number {
  return useNotificationsStore().unread;
}
