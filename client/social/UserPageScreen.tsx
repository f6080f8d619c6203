import { useParams } from 'react-router';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useSession } from '../core/session/session-context.ts';
import { ProfileEditScreen } from './ProfileEditScreen.tsx';
import { UserPage } from './userPage/UserPage.tsx';

/** `/u/{username}`: anyone's page. */
export function UserPageScreen() {
  const { username = '' } = useParams();
  return (
    <AppFrame>
      <UserPage nick={username} />
    </AppFrame>
  );
}

/** `/profile`: the account's own page once it is known; until then, and for guests, the edit screen's prompt. */
export function OwnProfileScreen() {
  const { user, ready } = useSession();
  if (!ready || !user) return <ProfileEditScreen />;
  return (
    <AppFrame>
      <UserPage nick={user.username} />
    </AppFrame>
  );
}
