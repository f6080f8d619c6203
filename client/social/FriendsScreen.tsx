import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function FriendsScreen() {
  return <ComingSoon name="Друзья" />;
}
