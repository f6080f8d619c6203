/** Unread notifications for the bell; 0 until the notification store exists. */
export function useUnreadCount(): number {
  return 0;
}
