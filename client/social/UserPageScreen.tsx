import { useParams } from 'react-router';
import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function UserPageScreen() {
  const { username = '' } = useParams();
  return <ComingSoon name={`Страница @${username}`} />;
}
