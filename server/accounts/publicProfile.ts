import type { FriendRelation, UserProfile, UserSummary } from '../../protocol/social.ts';
import type { UserRow } from '../db/users.ts';

/** Another user as every list of people shows them: these fields and nothing else of the row. */
export function userSummaryOf(row: UserRow): UserSummary {
  return { id: String(row.id), username: row.username, displayName: row.display_name, avatar: row.avatar };
}

/**
 * A user page as `viewerId` sees it (none: nobody signed in). Moments, friends and watching
 * statistics are counted elsewhere and joined in by the caller.
 */
export function userProfileOf(row: UserRow, viewerId: number | undefined, relation: FriendRelation | undefined): UserProfile {
  const summary = userSummaryOf(row);
  const user = { ...summary, ...(row.banner ? { banner: row.banner } : {}), ...(row.bio ? { bio: row.bio } : {}) };
  const self = viewerId === row.id;
  return {
    user,
    self,
    ...(viewerId === undefined ? {} : { relation: self ? 'self' : (relation ?? 'none') }),
    counts: { moments: 0, friends: 0 },
    moments: [],
  };
}
