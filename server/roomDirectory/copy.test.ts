/*
 * Exercises the in-process directory copy under a hand-moved clock: when the built list is reused,
 * when it is rebuilt, and which room an account in two rooms gets. Entries come from real room
 * commands and reach the copy through `apply` or `replace`.
 */
import { describe, expect, it } from 'vitest';
import { join, playingRoom, run, T0 } from '../rooms/roomFixture.ts';
import { directoryEntry } from '../rooms/summary.ts';
import { createDirectoryCopy } from './copy.ts';

const open = (id: string, at: number, ...extra: string[]) => {
  const state = run(playingRoom('anna', ...extra), { type: 'updateSettings', memberId: 'anna', settings: { access: 'open' } }, join('acc', 'acc-1', { userId: '7' }));
  return directoryEntry({ ...state, id }, at)!;
};

describe('a process’s copy of the directory', () => {
  it('answers the same list until a change or a second later, with positions moved on', () => {
    let now = T0;
    const copy = createDirectoryCopy(() => now);
    copy.apply([['one', open('one', T0)]]);
    const first = copy.listed();
    // At 500 ms the list is younger than `POSITIONS_MS`; at 1,500 ms it is rebuilt, giving
    // position 1.5.
    now += 500;
    expect(copy.listed()).toBe(first);
    now += 1_000;
    const later = copy.listed();
    expect(later).not.toBe(first);
    expect(later[0]?.position).toBe(1.5);
    // The clock stands still from here, so only the change itself can force a rebuild.
    copy.apply([['two', open('two', T0, 'boris')]]);
    expect(copy.listed().map((room) => room.id)).toEqual(['two', 'one']);
    copy.apply([['two', null]]);
    expect(copy.listed().map((room) => room.id)).toEqual(['one']);
  });

  it('finds the room of each account, the one that changed last when it is in two', () => {
    const copy = createDirectoryCopy(() => T0);
    copy.replace([
      ['older', open('older', T0 - 5_000)],
      ['newer', open('newer', T0 - 1_000)],
    ]);
    // Account 8 is in no room, so it gets no key.
    const found = copy.roomsOf(['7', '8']);
    expect([...found.keys()]).toEqual(['7']);
    expect(found.get('7')?.id).toBe('newer');
    copy.apply([['newer', null]]);
    expect(copy.roomsOf(['7']).get('7')?.id).toBe('older');
  });
});
