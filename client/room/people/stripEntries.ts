import type { Participant } from '../../../protocol/room.ts';
import type { UserSummary } from '../../../protocol/social.ts';

export const STRIP_MAX = 7;
const WAITING_MAX = 4;

/**
 * Friends invited who have not come yet: a status set and past "sending", and nobody in the
 * room with their account.
 */
export function waitingFriends(friends: UserSummary[], statuses: Readonly<Record<string, string>>, people: Participant[]): UserSummary[] {
  const here = new Set(people.map((person) => person.userId).filter(Boolean));
  return friends
    .filter((friend) => {
      const status = statuses[friend.id];
      return status !== undefined && status !== 'sending' && !here.has(friend.id);
    })
    .slice(0, WAITING_MAX);
}
