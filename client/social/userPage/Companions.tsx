/*
 * Draws the people a user watches with as a numbered list, each row linking to that person's page.
 * Nothing is sorted here: the rank is the place in the array plus one, so the order passed in is
 * the order shown.
 */
import { Link } from 'react-router';
import type { UserProfile } from '../../../protocol/social.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { watchDuration } from './watchDuration.ts';

/** The people this user watches with most, in rank order. */
export function Companions({ companions, self }: { companions: UserProfile['companions']; self: boolean }) {
  // A missing list and an empty one both hide the whole section, heading included; `self` changes
  // only the heading's wording.
  if (!companions?.length) return null;
  return (
    <section className="user-section">
      <h2 className="user-section-title">{self ? 'Вы чаще всего смотрите с' : 'Чаще всего смотрит с'}</h2>
      <ol className="user-card user-companions">
        {companions.map((companion, index) => (
          <li key={companion.id}>
            <Link className="user-person" to={`/u/${encodeURIComponent(companion.username)}`}>
              <span className="user-rank">{index + 1}</span>
              <Avatar user={companion} size={40} />
              <span className="user-person-names">
                <b>{companion.displayName}</b>
                <span>@{companion.username}</span>
              </span>
              <span className="user-person-time">{watchDuration(companion.seconds)}</span>
            </Link>
          </li>
        ))}
      </ol>
    </section>
  );
}
