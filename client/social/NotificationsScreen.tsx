import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function NotificationsScreen() {
  return <ComingSoon name="Уведомления" />;
}
