import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function AdminScreen() {
  return <ComingSoon name="Админ-панель" />;
}
