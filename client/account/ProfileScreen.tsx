import { Link, useNavigate } from 'react-router';
import type { AccountUser } from '../../protocol/account.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { useSession } from '../core/session/session-context.ts';
import { Avatar } from '../core/widgets/Avatar.tsx';
import { Icon } from '../core/widgets/Icon.tsx';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { LinkRow, LinkRows } from './ProfileLinks.tsx';
import './profile.css';

/** `/profile`: a sign-in prompt for guests, the own account's page when signed in. */
export function ProfileScreen() {
  const { user, ready } = useSession();
  return (
    <AppFrame>
      <div className="profile">{!ready ? <PageSpinner /> : user ? <OwnProfile user={user} /> : <SignedOut />}</div>
    </AppFrame>
  );
}

function SignedOut() {
  return (
    <>
      <h1 className="profile-heading">Профиль</h1>
      <section className="profile-card profile-prompt">
        <span className="profile-prompt-icon">
          <Icon name="user" size={28} />
        </span>
        <p>Войдите, чтобы добавлять друзей, видеть, что они смотрят, и звать их в комнату.</p>
        <Link className="profile-button" to="/login?next=/profile">
          Войти или создать аккаунт
        </Link>
      </section>
      <LinkRows>
        <LinkRow to="/settings">Настройки</LinkRow>
      </LinkRows>
    </>
  );
}

function OwnProfile({ user }: { user: AccountUser }) {
  const { signOut } = useSession();
  const navigate = useNavigate();
  const leave = async () => {
    await signOut();
    void navigate('/');
  };
  return (
    <>
      <section className="profile-card profile-head">
        <Avatar user={user} size={72} self ring />
        <div className="profile-names">
          <h1 className="profile-name">{user.displayName}</h1>
          <span className="profile-nick">@{user.username}</span>
        </div>
      </section>
      <p className="profile-soon">Страница профиля скоро появится</p>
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
    </>
  );
}
