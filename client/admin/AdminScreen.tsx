import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function AdminScreen() {
  return <ComingSoon name="Админ-панель" />;
}
