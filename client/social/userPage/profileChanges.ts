import type { FriendRelation, Moment, UserProfile } from '../../../protocol/social.ts';

/** How the shown page changes without a reload: a new relation, a moment gone or one published. */

export function withRelation(profile: UserProfile, relation: FriendRelation): UserProfile {
  return { ...profile, relation };
}

export function withoutMoment(profile: UserProfile, momentId: string): UserProfile {
  if (!profile.moments.some((moment) => moment.id === momentId)) return profile;
  return {
    ...profile,
    moments: profile.moments.filter((moment) => moment.id !== momentId),
    counts: { ...profile.counts, moments: Math.max(0, profile.counts.moments - 1) },
  };
}

export function withMoment(profile: UserProfile, moment: Moment): UserProfile {
  return { ...profile, moments: [moment, ...profile.moments], counts: { ...profile.counts, moments: profile.counts.moments + 1 } };
}
