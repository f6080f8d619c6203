import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function SettingsScreen() {
  return <ComingSoon name="Настройки" />;
}
