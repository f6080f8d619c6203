import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { UserSummary } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';

interface PersonRowProps {
  person: UserSummary;
  /** Whether to draw the presence dot from `online`. */
  presence?: boolean;
  /** Makes the avatar and names a link to the person's page. */
  linked?: boolean;
  /** The line under the name; the nick when not given. */
  line?: ReactNode;
  /** Beside the name, such as the streak badge. */
  badge?: ReactNode;
  lineClass?: string;
  children?: ReactNode;
}

/** One person in a list: avatar, name and a line under it, then the row's own controls. */
export function PersonRow({ person, presence = false, linked = false, line, badge, lineClass, children }: PersonRowProps) {
  const who = (
    <>
      <Avatar user={person} size={44} online={presence ? Boolean(person.online) : undefined} />
      <span className="person-names">
        <span className="person-name">
          <span className="person-display">{person.displayName}</span>
          {badge}
        </span>
        <span className={lineClass ? `person-line ${lineClass}` : 'person-line'}>{line ?? `@${person.username}`}</span>
      </span>
    </>
  );
  return (
    <li className="person-row">
      {linked ? (
        <Link className="person-who" to={`/u/${encodeURIComponent(person.username)}`}>
          {who}
        </Link>
      ) : (
        <span className="person-who">{who}</span>
      )}
      {children}
    </li>
  );
}
