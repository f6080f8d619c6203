/*
 * Runs the sampler against an in-memory SQLite database and reads the totals back through the
 * watch queries. Time has two halves here: `now`, which the sampler reads as its clock, and the
 * fake interval that makes it look. `wait` moves both together; a test that moves them apart
 * imitates a process that stood still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqlite, type Db } from '../db/database.ts';
import { insertUser } from '../db/users.ts';
import { newUser } from '../db/userFixture.ts';
import { listCompanions, listHistory, watchStats } from '../db/watch.ts';
import { T0 } from '../rooms/roomFixture.ts';
import { createRoom, type RoomState } from '../rooms/state.ts';
import { startWatchSampler } from './watchSampler.ts';


describe('the watch sampler', () => {
  let db: Db;
  let now = T0;
  let ids: number[];
  const errors: string[] = [];
  const log = { error: (_details: object, message: string) => void errors.push(message) };

  beforeEach(async () => {
    // `setImmediate` stays real because the sampler awaits one after each part it writes. Were it
    // faked, `stop` would wait for a callback that nobody fires.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    now = T0;
    errors.length = 0;
    db = await openSqlite(':memory:');
    ids = [(await insertUser(db, newUser('anna'))).id, (await insertUser(db, newUser('boris'))).id];
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.destroy();
  });

  // Reads `ids` when called, so it works only after `beforeEach` has inserted the accounts.
  const room = (): RoomState => {
    const state = createRoom('r', T0);
    const member = (id: string, userId?: number) => ({ id, ...(userId ? { userId: String(userId) } : {}), username: id, avatar: '', connections: [id] });
    return {
      ...state,
      members: [member('a', ids[0]), member('b', ids[1]), member('guest')],
      videoState: { ...state.videoState, videoUrl: 'https://y/1', videoType: 'rutube', isPlaying: true, duration: 3600 },
    };
  };
  // The clock moves before the timer fires, because the look reads it inside the callback. In the
  // other order the look would find no time elapsed and credit nothing.
  const wait = async (ms: number) => {
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('credits each interval, at most two intervals after a stall, and the rest when stopped', async () => {
    const rooms = [room()];
    const sampler = startWatchSampler({ rooms: () => rooms, db, clock: () => now, log, intervalMs: 30_000 });
    await wait(30_000);
    await wait(30_000);
    expect(await watchStats(db, ids[0]!)).toEqual({ seconds: 60, videos: 1, favorite: 'rutube' });
    // the process stood still for ten minutes: the timer fires once, late
    now += 10 * 60_000;
    await vi.advanceTimersByTimeAsync(30_000);
    // The look finds 600 seconds elapsed but credits the cap of 2 × 30, so 60 + 60 = 120. The time
    // above the cap is dropped, not carried over.
    expect((await watchStats(db, ids[0]!)).seconds).toBe(120);
    now += 12_500;
    // `stop` takes a last sample itself: 12,500 ms count as 12 whole seconds, which makes 132.
    await sampler.stop();
    expect((await watchStats(db, ids[1]!)).seconds).toBe(132);
    expect((await listCompanions(db, ids[0]!)).map((row) => [row.username, row.seconds])).toEqual([['boris', 132]]);
    expect((await listHistory(db, ids[1]!)).map((item) => item.url)).toEqual(['https://y/1']);
    // stopped: nothing more is credited
    await wait(60_000);
    expect((await watchStats(db, ids[1]!)).seconds).toBe(132);
    expect(errors).toEqual([]);
  });

  // `rooms()` is called inside the sampler's `try`, so its error is logged and the interval goes
  // on. The start of the next interval has already moved by then, so the failed second is lost:
  // two seconds pass and one is credited. The final sample in `stop` covers no time and writes
  // nothing.
  it('logs a failed write and goes on with the next look', async () => {
    let broken = true;
    const sampler = startWatchSampler({
      rooms: () => {
        if (broken) throw new Error('rooms unavailable');
        return [room()];
      },
      db,
      clock: () => now,
      log,
      intervalMs: 1_000,
    });
    await wait(1_000);
    broken = false;
    await wait(1_000);
    await sampler.stop();
    expect(errors).toEqual(['watch sample not written']);
    expect((await watchStats(db, ids[0]!)).seconds).toBe(1);
  });
});
