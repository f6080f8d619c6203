import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Icon } from '../../core/widgets/Icon.tsx';

/** The list of rows under the profile: links to the other personal screens, a plain line or an action. */
export function LinkRows({ children }: { children: ReactNode }) {
  return <nav className="profile-rows">{children}</nav>;
}

export function LinkRow({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link className="profile-row" to={to}>
      <span>{children}</span>
      <Icon name="chevron" size={16} className="profile-row-chevron" />
    </Link>
  );
}
