/*
 * Follows an invitation through applyRoomCommand, from the inviter's reply to the invited
 * account's own join. A userId in the profile is what separates an account from a guest, and u9 is
 * the invitee unless a test names another.
 */
import { describe, expect, it } from 'vitest';
import { applyRoomCommand } from './handlers.ts';
import { join, roomWith, run, T0 } from './roomFixture.ts';

const invite = (memberId: string, inviteeId = 'u9') => ({ type: 'invite', memberId, inviteeId }) as const;

describe('invite', () => {
  const room = run(roomWith('u1'), join('g1'), { type: 'updateSettings', memberId: 'u1', settings: { name: 'Кино' } });

  it.each([
    ['a signed-in member', 'u1', { ok: true, title: 'Кино' }],
    ['a guest', 'g1', { error: 'NOT_IN_ROOM' }],
    ['nobody present', 'u5', { error: 'NOT_IN_ROOM' }],
  ])('answers %s', (_what, memberId, reply) => {
    // The join is repeated with a userId because invite refuses a present member whose profile
    // carries none.
    const signedIn = run(room, join('u1', 'u1-1', { userId: '1' }));
    expect(applyRoomCommand(signedIn, invite(memberId), T0).reply).toEqual(reply);
  });

  it('admits the invited account to a closed room once, and changes nothing of an open one', () => {
    const host = run(room, join('u1', 'u1-1', { userId: '1' }));
    // toBe compares identity: the settling around the command may not copy the state either.
    expect(applyRoomCommand(host, invite('u1'), T0).state).toBe(host);
    const closed = run(host, { type: 'updateSettings', memberId: 'u1', settings: { access: 'closed' } });
    // The second invitation finds u9 already in admitted, so the list keeps one entry.
    const invited = run(closed, invite('u1'), invite('u1'));
    expect(invited.admitted.filter((id) => id === 'u9')).toEqual(['u9']);
    expect(applyRoomCommand(invited, join('u9'), T0).reply).toMatchObject({ ok: true });
    expect(applyRoomCommand(invited, join('u8'), T0).reply).toMatchObject({ error: 'CLOSED' });
  });
});
