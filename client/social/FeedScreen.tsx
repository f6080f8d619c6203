import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function FeedScreen() {
  return <ComingSoon name="Моменты" />;
}
