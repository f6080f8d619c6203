import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function HomeScreen() {
  return <ComingSoon name="Главная" />;
}
