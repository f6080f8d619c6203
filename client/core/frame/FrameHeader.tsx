/*
 * Draws the top bar: the logo, the section links, the bell and the account corner. The request
 * count comes in as a prop, while the session and the unread count are read through hooks. The
 * session decides the right-hand side, so the bell appears only with a user, and the corner
 * switches between avatar, login link and placeholder.
 */
import { Link, NavLink } from 'react-router';
import { useSession } from '../session/session-context.ts';
import { Avatar } from '../widgets/Avatar.tsx';
import { Icon } from '../widgets/Icon.tsx';
import { Logo } from '../widgets/Logo.tsx';
import { CountBadge, countedName } from './CountBadge.tsx';
import { FRIENDS_PATH, NavTabs } from './navTabs.ts';
import { useUnreadCount } from './useUnreadCount.ts';

/**
 * Shared by the section links; the router calls it with the link's current match state.
 */
const navClass = ({ isActive }: { isActive: boolean }) => (isActive ? 'frame-nav-link is-active' : 'frame-nav-link');

/**
 * The section links are the first four entries of NavTabs, so the order of that list matters here:
 * the fifth, the profile, is left out because the avatar already links to it.
 */
export function FrameHeader({ incomingRequests }: { incomingRequests: number }) {
  // A missing user means signed out only once ready is true; before that the corner shows the
  // placeholder.
  const { user, ready } = useSession();
  // The badge is capped at 9 but the bell's name is not: 12 unread show as "9+" and are announced
  // as 12.
  const unread = useUnreadCount();
  return (
    <header className="frame-header">
      <div className="frame-header-inner">
        <Link to="/" className="frame-logo" aria-label="VESK">
          <Logo />
        </Link>
        <nav className="frame-nav" aria-label="Разделы">
          {NavTabs.slice(0, 4).map((tab) => (
            <NavLink
              key={tab.path}
              to={tab.path}
              end={tab.exact}
              className={navClass}
              aria-label={tab.path === FRIENDS_PATH ? countedName(tab.label, incomingRequests) : undefined}
            >
              {tab.label}
              {tab.path === FRIENDS_PATH && <CountBadge count={incomingRequests} />}
            </NavLink>
          ))}
        </nav>
        <div className="frame-actions">
          {user && (
            <NavLink
              to="/notifications"
              className={({ isActive }) => (isActive ? 'frame-bell is-active' : 'frame-bell')}
              aria-label={unread > 0 ? `Уведомления: ${unread} новых` : 'Уведомления'}
            >
              <Icon name="bell" size={20} />
              <CountBadge count={unread} cap={9} small />
            </NavLink>
          )}
          {user ? (
            <Link to="/profile" className="frame-account" aria-label="Профиль">
              <Avatar user={user} size={40} ring self />
            </Link>
          ) : ready ? (
            <Link to="/login" className="frame-login" aria-label="Войти">
              Войти
            </Link>
          ) : (
            // the session is still being restored: hold the place without a wrong "Войти"
            <span className="frame-account-placeholder" aria-hidden="true" />
          )}
        </div>
      </div>
    </header>
  );
}
