/*
 * Runs markersOf directly on lists of seconds, then sends share, withdraw, join and queue commands
 * through applyRoomCommand to check who receives which markers. The second part starts from one
 * room of four members; commands return a new state, so a case chains the states it gets back and
 * leaves the room as it was for the next. Visibility is checked both in the events sent to members
 * and in videoState.moments, which is computed for no member in particular.
 */
import { describe, expect, it } from 'vitest';
import type { RoomCommand, RoomEvent } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { MOMENT_EMOJI, markersOf } from './moments.ts';
import { join, playingRoom, run, T0 } from './roomFixture.ts';
import { createRoom } from './state.ts';

const marker = (t: number, n = 1) => ({ t, emoji: MOMENT_EMOJI, n });

describe('markers of moments', () => {
  it.each<[string, number[], ReturnType<typeof marker>[]]>([
    ['none', [], []],
    ['one, at its whole second', [12.7], [marker(12)]],
    ['a group within the span, at its first', [30.2, 31, 34.9], [marker(30, 3)]],
    ['the span counts from the group’s first, not the last', [10, 14, 18], [marker(10, 2), marker(18)]],
    ['in any order', [50, 5, 6], [marker(5, 2), marker(50)]],
  ])('%s', (_name, seconds, expected) => {
    // The span is measured from the marker's floored second. For 10, 14, 18: 14 is 4 s after 10
    // and joins it, 18 is 8 s after 10 and opens a new marker, though it is only 4 s after 14.
    expect(markersOf(seconds)).toEqual(expected);
  });
});

// u1 is the author, u2 a friend, u3 a stranger with an account, g4 a guest
const room = run(
  playingRoom('u1'),
  join('u1', 'u1-1', { userId: '1' }),
  join('u2', 'u2-1', { userId: '2' }),
  join('u3', 'u3-1', { userId: '3' }),
  join('g4'),
);
const share = (id: string, visibility: 'all' | 'friends', memberId = 'u1'): RoomCommand => ({ type: 'shareMoment', memberId, moment: { id, visibility, audience: ['u2'] } });
/**
 * Counts markers, not moments: two moments grouped into one marker give 1. A member sent an empty
 * list shows as 0, one sent nothing has no key.
 */
const markersTo = (events: RoomEvent[]) =>
  Object.fromEntries(events.filter((event) => event.name === 'moments').map((event) => [event.memberId ?? event.connectionId, (event.payload as { moments: unknown[] }).moments.length]));

describe('moments shared in the room', () => {
  it('places a moment where the item is and sends each member what they may see', () => {
    const itemId = room.videoState.itemId;
    const shared = applyRoomCommand(room, share('m1', 'friends'), T0 + 42_500);
    expect(shared.reply).toEqual({ itemId, t: 42.5 });
    expect(markersTo(shared.events)).toEqual({ u1: 1, u2: 1, u3: 0, g4: 0 });
    // the room's playback, which everyone gets, carries only what anybody may see
    expect(shared.state.videoState.moments).toEqual([]);

    // At 44 s this falls within 5 s of the friends-only moment at 42.5 s, so u1 and u2 see one
    // marker at 42 with n 2, while u3 and g4 see one at 44. The counts are 1 for all four, hence
    // the two closer checks below.
    const both = applyRoomCommand(shared.state, share('m2', 'all'), T0 + 44_000);
    expect(markersTo(both.events)).toEqual({ u1: 1, u2: 1, u3: 1, g4: 1 });
    expect(both.events.find((event) => event.memberId === 'u2')?.payload).toEqual({ itemId, moments: [marker(42, 2)] });
    expect(both.state.videoState.moments).toEqual([marker(44)]);

    // who comes in later: a friend hears of the friends-only marker after the snapshot, a stranger needs nothing more
    const rejoined = (memberId: string) => markersTo(applyRoomCommand(both.state, join(memberId, `${memberId}-2`, { userId: memberId.slice(1) }), T0 + 50_000).events);
    // The key is the new connection, not the member, so tabs already open are not sent the markers
    // again.
    expect([rejoined('u2'), rejoined('u3')]).toEqual([{ 'u2-2': 1 }, {}]);

    const withdrawn = applyRoomCommand(both.state, { type: 'withdrawMoment', momentId: 'm2' }, T0 + 60_000);
    expect(markersTo(withdrawn.events)).toEqual({ u1: 1, u2: 1, u3: 0, g4: 0 });
    expect(withdrawn.state.videoState.moments).toEqual([]);
    // An unknown id must give back the very same state object, which toBe checks by identity.
    expect(applyRoomCommand(withdrawn.state, { type: 'withdrawMoment', momentId: 'm2' }, T0).state).toBe(withdrawn.state);
  });

  it.each<[string, ReturnType<typeof createRoom>, RoomCommand, object]>([
    ['a guest', room, share('m1', 'all', 'g4'), { error: 'NOT_IN_ROOM' }],
    ['an account not in the room', room, share('m1', 'all', 'u9'), { error: 'NOT_IN_ROOM' }],
    ['a room playing nothing', run(createRoom('abc', T0), join('u1', 'u1-1', { userId: '1' })), share('m1', 'all'), { error: 'NOTHING_PLAYING' }],
  ])('places nothing for %s', (_name, state, command, reply) => {
    const result = applyRoomCommand(state, command, T0);
    expect([result.reply, result.state, result.events]).toEqual([reply, state, []]);
  });

  it('lets the markers of an item go with it', () => {
    const shared = run(room, share('m1', 'all'));
    const next = run(shared, { type: 'queueAdd', memberId: 'u1', media: { videoUrl: 'https://cdn.example.org/two.mp4', title: 'Два', duration: 50, channel: '' }, playNow: true });
    // playItem starts each item with no markers, and shareMoment keeps only moments of the current
    // item, so m1 cannot come back with m2.
    expect(next.videoState.moments).toEqual([]);
    expect(run(next, share('m2', 'all')).itemMoments?.map((moment) => moment.id)).toEqual(['m2']);
  });
});
