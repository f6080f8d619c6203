/*
 * Invites a visitor without an account to sign in and still offers the settings link, which is
 * shown without a session. The login link carries `/profile` in its `next` parameter, naming this
 * screen as the place to return to.
 */
import { Link } from 'react-router';
import { Icon } from '../../core/widgets/Icon.tsx';
import { LinkRow, LinkRows } from './ProfileLinks.tsx';

/** What `/profile` shows to someone not signed in. */
export function SignedOutPrompt() {
  return (
    <>
      <h1 className="page-heading profile-heading">Профиль</h1>
      <section className="prompt-card">
        <span className="prompt-card-icon">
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
