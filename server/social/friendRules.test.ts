import { describe, expect, it } from 'vitest';
import { friendStep, type FriendAction, type FriendStep, type PairRelation } from './friendRules.ts';

const known = (relation: PairRelation) => ({ self: false, known: true, relation });

describe('friend steps', () => {
  it.each<[FriendAction, PairRelation, FriendStep]>([
    ['request', 'none', { ok: true, write: 'insertRequest', relation: 'outgoing' }],
    ['request', 'outgoing', { ok: true, write: 'nothing', relation: 'outgoing' }],
    ['request', 'incoming', { ok: true, write: 'acceptRequest', relation: 'friends' }],
    ['request', 'friends', { ok: true, write: 'nothing', relation: 'friends' }],
    ['accept', 'incoming', { ok: true, write: 'acceptRequest', relation: 'friends' }],
    ['accept', 'friends', { ok: true, write: 'nothing', relation: 'friends' }],
    ['accept', 'none', { ok: false, reason: 'noRequest' }],
    ['accept', 'outgoing', { ok: false, reason: 'noRequest' }],
    ['remove', 'incoming', { ok: true, write: 'deleteRelation', relation: 'none' }],
    ['remove', 'outgoing', { ok: true, write: 'deleteRelation', relation: 'none' }],
    ['remove', 'friends', { ok: true, write: 'deleteRelation', relation: 'none' }],
    ['remove', 'none', { ok: true, write: 'nothing', relation: 'none' }],
  ])('%s from %s', (action, relation, step) => {
    expect(friendStep(action, known(relation))).toEqual(step);
  });

  it('refuses oneself for every action, and new ties with an unknown account', () => {
    for (const action of ['request', 'accept', 'remove'] as const) {
      expect(friendStep(action, { self: true, known: true, relation: 'none' })).toEqual({ ok: false, reason: 'self' });
    }
    expect(friendStep('request', { self: false, known: false, relation: 'none' })).toEqual({ ok: false, reason: 'unknown' });
    expect(friendStep('accept', { self: false, known: false, relation: 'incoming' })).toEqual({ ok: false, reason: 'unknown' });
    // what was made with an account since banned can still be undone
    expect(friendStep('remove', { self: false, known: false, relation: 'friends' })).toEqual({ ok: true, write: 'deleteRelation', relation: 'none' });
  });
});
