import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function SearchScreen() {
  return <ComingSoon name="Поиск" />;
}
