import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function FriendsScreen() {
  return <ComingSoon name="Друзья" />;
}
