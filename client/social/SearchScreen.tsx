import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function SearchScreen() {
  return <ComingSoon name="Поиск" />;
}
