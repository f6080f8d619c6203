import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function FeedScreen() {
  return <ComingSoon name="Моменты" />;
}
