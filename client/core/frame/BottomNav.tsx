/*
 * Renders the tab bar from the shared tab list, with one router link for each entry. The friends
 * tab alone carries the incoming request count, which the caller passes in.
 */
import { NavLink } from 'react-router';
import { Icon } from '../widgets/Icon.tsx';
import { CountBadge, countedName } from './CountBadge.tsx';
import { FRIENDS_PATH, NavTabs } from './navTabs.ts';

/**
 * With 3 requests the friends link is named "Друзья: 3"; at 0 the name is undefined, so the link
 * falls back to its visible label.
 */
export function BottomNav({ incomingRequests }: { incomingRequests: number }) {
  return (
    <nav className="frame-tabs" aria-label="Навигация">
      {NavTabs.map((tab) => (
        <NavLink
          key={tab.path}
          to={tab.path}
          end={tab.exact}
          className={({ isActive }) => (isActive ? 'frame-tab is-active' : 'frame-tab')}
          aria-label={tab.path === FRIENDS_PATH ? countedName(tab.label, incomingRequests) : undefined}
        >
          <span className="frame-tab-icon">
            <Icon name={tab.icon} size={22} strokeWidth={1.8} />
            {tab.path === FRIENDS_PATH && <CountBadge count={incomingRequests} small />}
          </span>
          <span className="frame-tab-label">{tab.label}</span>
        </NavLink>
      ))}
    </nav>
  );
}
