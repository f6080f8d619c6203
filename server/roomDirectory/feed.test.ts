/*
 * Runs the directory feed around a real batched store whose rows are stubs, and collects what it
 * publishes and which arrivals it tells. Commands go through the wrapped store, so each commit is
 * noted by the feed and published from a timer. The tests therefore wait for a flush before they
 * look, and before they change who is watching.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from '../logger.ts';
import type { RoomCommand } from '../rooms/commands.ts';
import { applyRoomCommand } from '../rooms/handlers.ts';
import { join, leave, T0 } from '../rooms/roomFixture.ts';
import { createRoom, defaultRoomRules } from '../rooms/state.ts';
import { createRoomStore, type RoomRows } from '../roomStore/storeBatched.ts';
import type { DirectoryChanges } from './copy.ts';
import { createDirectoryFeed, type Entered } from './feed.ts';

const log = createLogger('silent');
const film = { videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 100, channel: '' };
const play = (memberId: string): RoomCommand => ({ type: 'queueAdd', memberId, media: film, playNow: true });
const account = (memberId: string, userId: string) => join(memberId, `${memberId}-1`, { userId });

/**
 * Two clocks are at work. `now` feeds the store, the entries and the arrivals window and moves
 * only through `advance`, while the publishing interval runs on real time. With the default
 * interval of 0 the flush timer has no delay, so the 5 ms wait in `flushed` outlasts it.
 */
function feedOver(options: { failWrites?: boolean; intervalMs?: number } = {}) {
  let now = T0;
  const published: DirectoryChanges[] = [];
  const entered: Entered[] = [];
  const rows: RoomRows = {
    load: async () => [],
    loadOne: async () => undefined,
    forget: () => undefined,
    idleIds: async () => [],
    write: async () => {
      if (options.failWrites) throw new Error('disk full');
    },
  };
  const feed = createDirectoryFeed({ clock: () => now, log, intervalMs: options.intervalMs ?? 0, publish: (changes) => void published.push(changes), onEntered: (each) => void entered.push(each) });
  const store = feed.watch(createRoomStore({ rows, clock: () => now, rules: defaultRoomRules, movable: true }));
  // The runs are all started together, and the store keeps one room's changes in order, so a join
  // followed by a leave ends with the member gone.
  const apply = (roomId: string, ...commands: RoomCommand[]) =>
    Promise.all(commands.map((command) => store.run(roomId, (state) => ({ state: applyRoomCommand(state ?? createRoom(roomId, now), command, now, defaultRoomRules).state, result: undefined }))));
  /** Lets the feed publish what was noted so far. */
  const flushed = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { feed, store, published, entered, apply, flushed, advance: (ms: number) => void (now += ms) };
}

describe('the owner’s feed of the directory', () => {
  it('publishes what the runs committed, once for many runs, and the room’s end when it is let go', async () => {
    const { store, published, apply } = feedOver({ intervalMs: 300 });
    // Four commits follow one another. The first is published without delay because nothing was
    // flushed before; the others fall within the 300 ms interval and share one entry, as the feed
    // keeps only the latest state per room.
    for (const command of [join('anna'), join('boris'), play('anna'), { type: 'pause', memberId: 'anna', currentTime: 3 } as const]) await apply('kino', command);
    await vi.waitFor(() => expect(published.at(-1)?.[0]?.[1]).toMatchObject({ showing: true, playing: false }), { timeout: 3_000 });
    // the first change at once, the rest together after the interval
    expect(published.length).toBeLessThan(4);
    expect(published.at(-1)).toEqual([['kino', expect.objectContaining({ listed: false, showing: true, playing: false, summary: expect.objectContaining({ viewers: 2 }) })]]);
    await store.forget('kino');
    await vi.waitFor(() => expect(published.at(-1)).toEqual([['kino', null]]), { timeout: 3_000 });
  });

  it('publishes nothing of a run whose write failed', async () => {
    // The store rejects before the wrapper reaches its `note` call, so the feed never hears of the
    // room and no timer is set.
    const { published, apply, flushed } = feedOver({ failWrites: true });
    await expect(apply('kino', join('anna'))).rejects.toThrow('disk full');
    await flushed();
    expect(published).toEqual([]);
  });

  it('walks the rooms somebody is in now', async () => {
    const { feed, apply, flushed } = feedOver();
    await apply('one', join('anna'));
    await apply('two', join('boris'), leave('boris'));
    await flushed();
    expect([...feed.ownedRooms()].map((room) => room.id)).toEqual(['one']);
  });
});

describe('accounts that start watching', () => {
  it('are told once per arrival, whichever came first, what plays or who', async () => {
    const { entered, apply, flushed } = feedOver();
    // Nothing plays yet, so the entry is not `showing` and the arrivals see an empty room. Once
    // the film starts, both accounts turn up in the same look and are told together.
    await apply('kino', account('anna', '1'), account('boris', '2'));
    await flushed();
    expect(entered).toEqual([]);
    await apply('kino', play('anna'));
    await flushed();
    expect(entered).toEqual([{ room: expect.objectContaining({ id: 'kino' }), userIds: ['1', '2'] }]);
    // A paused film still counts as something on, so anna and boris are not told again; the guest
    // joins without an account and is left out.
    await apply('kino', account('vera', '3'), { type: 'pause', memberId: 'anna', currentTime: 5 }, join('guest'));
    await flushed();
    expect(entered.slice(1).map((each) => each.userIds)).toEqual([['3']]);
  });

  it('are not told again for a reload or a second tab, but are after a while away', async () => {
    const { entered, apply, flushed, advance } = feedOver();
    await apply('kino', account('anna', '1'), play('anna'));
    await flushed();
    await apply('kino', join('anna', 'anna-2', { userId: '1' }));
    await flushed();
    // Both of anna's connections must go before the account counts as away. This flush records the
    // leaving time; 5 seconds later is within the default 60, so the return is no arrival.
    await apply('kino', leave('anna', 'anna-1'), leave('anna', 'anna-2'));
    await flushed();
    advance(5_000);
    await apply('kino', account('anna', '1'));
    await flushed();
    expect(entered.map((each) => each.userIds)).toEqual([['1']]);

    await apply('kino', account('boris', '2'), leave('anna'));
    await flushed();
    // Boris keeps the room occupied while anna is away for 120 seconds, twice the default window,
    // so her return counts as new.
    advance(120_000);
    await apply('kino', account('anna', '1'));
    await flushed();
    expect(entered.map((each) => each.userIds)).toEqual([['1'], ['2'], ['1']]);
  });
});
