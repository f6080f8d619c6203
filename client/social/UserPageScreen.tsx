import { useParams } from 'react-router';
import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function UserPageScreen() {
  const { username = '' } = useParams();
  return <ComingSoon name={`Страница @${username}`} />;
}
