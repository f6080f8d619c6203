import type { FriendRelation, Moment, UserProfile, UserSummary } from '../../protocol/social.ts';
import type { PersonRow } from '../db/friends.ts';
import type { UserRow } from '../db/users.ts';
import type { WatchStats } from '../db/watch.ts';

/** Another user as every list of people shows them: these fields and nothing else of the row. */
export function userSummaryOf(row: UserRow | PersonRow): UserSummary {
  return { id: String(row.id), username: row.username, displayName: row.display_name, avatar: row.avatar };
}

/** What a user page shows beside the account itself, read by the caller. */
export interface ProfileParts {
  /** The viewer's relation to the account; none when the page is the viewer's own or nobody is signed in. */
  relation?: FriendRelation;
  friends: number;
  stats: WatchStats;
  companions: (PersonRow & { seconds: number })[];
  /** The account's moments the viewer may see, newest first, and how many there are in all. */
  moments: Moment[];
  momentCount: number;
}

/** A user page as `viewerId` sees it (none: nobody signed in). */
export function userProfileOf(row: UserRow, viewerId: number | undefined, parts: ProfileParts): UserProfile {
  const summary = userSummaryOf(row);
  const user = { ...summary, ...(row.banner ? { banner: row.banner } : {}), ...(row.bio ? { bio: row.bio } : {}) };
  const self = viewerId === row.id;
  return {
    user,
    self,
    ...(viewerId === undefined ? {} : { relation: self ? 'self' : (parts.relation ?? 'none') }),
    counts: { moments: parts.momentCount, friends: parts.friends },
    stats: parts.stats,
    companions: parts.companions.map((companion) => ({ ...userSummaryOf(companion), seconds: companion.seconds })),
    moments: parts.moments,
  };
}
