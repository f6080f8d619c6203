import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function HomeScreen() {
  return <ComingSoon name="Главная" />;
}
