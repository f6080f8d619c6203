/*
 * Checks the two administrative commands: closing a whole room for a day, and removing one guest
 * device that is blocked everywhere. Both run through `applyRoomCommand`, and later joins or
 * knocks are then replayed on the resulting state to show what it still refuses.
 */
import { describe, expect, it } from 'vitest';
import { defaultRoomSettings } from '../../protocol/roomDefaults.ts';
import { ROOM_CLOSED_FOR_MS } from './closing.ts';
import { applyRoomCommand } from './handlers.ts';
import { join, knock, playingRoom, run, T0 } from './roomFixture.ts';

describe('a room closed by the administration', () => {
  // Closed access plus a knock leaves a visitor waiting at the door, so the closing has someone
  // outside the room to notify. It also gives a non-default setting whose reset can be seen.
  const closedRoom = run(playingRoom('a', 'b'), { type: 'updateSettings', memberId: 'a', settings: { access: 'closed' } }, knock('visitor'));
  const closed = applyRoomCommand(closedRoom, { type: 'closeRoom' }, T0);

  it('tells the room and whoever knocks, and starts over empty, keeping only when it was made', () => {
    expect(closed.reply).toEqual({ closed: true });
    expect(closed.events).toEqual([
      { to: 'room', name: 'room_closed', payload: { roomId: 'abc' } },
      { to: 'member', memberId: 'visitor', name: 'room_closed', payload: { roomId: 'abc' } },
    ]);
    expect(closed.state).toMatchObject({ members: [], knocks: [], queue: [], bans: [], hostId: '', videoState: { videoUrl: '' }, settings: defaultRoomSettings });
    // The closing starts from a newly created room, so the old `createdAt` has to be carried over
    // explicitly.
    expect(closed.state.createdAt).toBe(closedRoom.createdAt);
  });

  // The block ends exactly at T0 + 86,400,000 ms: one millisecond earlier is still refused, that
  // instant is let in.
  it.each([
    ['a join just after', T0 + 1, { error: 'ROOM_BLOCKED' }],
    ['a join a moment before the day is over', T0 + ROOM_CLOSED_FOR_MS - 1, { error: 'ROOM_BLOCKED' }],
    ['a join once the day is over', T0 + ROOM_CLOSED_FOR_MS, { ok: true, clientId: 'b' }],
  ])('answers %s', (_when, at, reply) => {
    expect(applyRoomCommand(closed.state, join('b'), at).reply).toEqual(reply);
  });

  it('sends a knock to the join, which then hears why', () => {
    expect(applyRoomCommand(closed.state, knock('visitor'), T0 + 1).reply).toEqual({ error: 'NO_ROOM' });
  });
});

describe('a guest device blocked from every room', () => {
  it('leaves the room told it is shut out everywhere, without a ban of the room, so lifting the block lets it back', () => {
    const removed = applyRoomCommand(playingRoom('a', 'gtroll'), { type: 'removeGlobally', targetId: 'gtroll' }, T0);
    // Only the first event is pinned down here. `banned` is true in the notice although, as
    // checked below, no ban is stored.
    expect(removed.events[0]).toEqual({ to: 'member', memberId: 'gtroll', name: 'kicked', payload: { global: true, banned: true } });
    expect(removed.state.members.map((member) => member.id)).toEqual(['a']);
    expect(removed.state.bans).toEqual([]);
    // Joining again at the same instant succeeds, which proves the room's own state holds nothing
    // against the device.
    expect(applyRoomCommand(removed.state, join('gtroll'), T0).reply).toEqual({ ok: true, clientId: 'gtroll' });
  });
});
