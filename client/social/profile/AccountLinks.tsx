/*
 * Renders the rows under a signed-in profile. Two of them depend on the `user` prop: the admin
 * link and the plain line about Telegram. The last row is a button that ends the session and then
 * goes to the start page.
 */
import { useNavigate } from 'react-router';
import type { AccountUser } from '../../../protocol/account.ts';
import { useSession } from '../../core/session/session-context.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { LinkRow, LinkRows } from './ProfileLinks.tsx';

/** The signed-in account's way to its other screens, and out. */
export function AccountLinks({ user }: { user: AccountUser }) {
  const { signOut } = useSession();
  const navigate = useNavigate();
  const leave = async () => {
    // Navigation waits for the sign-out to finish, so the start page opens once the session call
    // has settled. If `signOut` rejects, `navigate` is not reached and the person stays here.
    await signOut();
    void navigate('/');
  };
  return (
    <LinkRows>
      <LinkRow to="/friends">Друзья</LinkRow>
      <LinkRow to="/notifications">Уведомления</LinkRow>
      <LinkRow to="/settings">Настройки</LinkRow>
      {user.isAdmin ? <LinkRow to="/admin">Админ-панель</LinkRow> : null}
      {user.telegram ? (
        <div className="profile-row profile-row-plain">
          <span>Вход через Telegram подключён</span>
          <Icon name="check" size={16} className="profile-row-check" />
        </div>
      ) : null}
      <button type="button" className="profile-row profile-row-danger" onClick={() => void leave()}>
        <span>Выйти из аккаунта</span>
        <Icon name="logout" size={16} />
      </button>
    </LinkRows>
  );
}
