/**
 * How a friendship moves between two accounts, seen from the one who acts. Pure: the caller
 * reads the relation, asks here, then writes what the step says and tells whom it names.
 */

/** One account's relation to another; `self` is never stored, so it is not a state here. */
export type PairRelation = 'none' | 'outgoing' | 'incoming' | 'friends';

export type FriendAction = 'request' | 'accept' | 'remove';

export interface PairView {
  /** The other account is the one acting. */
  self: boolean;
  /** The other account exists and is not banned. */
  known: boolean;
  relation: PairRelation;
}

/** What to write: a new request, the waiting request accepted, the pair's row gone, or nothing. */
export type FriendWrite = 'insertRequest' | 'acceptRequest' | 'deleteRelation' | 'nothing';

export type FriendStep = { ok: true; write: FriendWrite; relation: PairRelation } | { ok: false; reason: 'self' | 'unknown' | 'noRequest' };

export function friendStep(action: FriendAction, { self, known, relation }: PairView): FriendStep {
  if (self) return { ok: false, reason: 'self' };
  if (action === 'remove') return { ok: true, write: relation === 'none' ? 'nothing' : 'deleteRelation', relation: 'none' };
  // a banned or deleted account takes no new requests; a relation already made is only removed
  if (!known) return { ok: false, reason: 'unknown' };
  if (relation === 'friends' || (action === 'request' && relation === 'outgoing')) return { ok: true, write: 'nothing', relation };
  // a request to someone who already asked is their request accepted: both asked
  if (relation === 'incoming') return { ok: true, write: 'acceptRequest', relation: 'friends' };
  if (action === 'accept') return { ok: false, reason: 'noRequest' };
  return { ok: true, write: 'insertRequest', relation: 'outgoing' };
}
