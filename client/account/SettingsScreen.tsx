import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function SettingsScreen() {
  return <ComingSoon name="Настройки" />;
}
