import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function NotificationsScreen() {
  return <ComingSoon name="Уведомления" />;
}
