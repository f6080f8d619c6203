/*
 * Exercises the room store at two levels. The first group replaces the database with rows whose
 * writes the test finishes by hand, which makes ordering, batching and rollback observable step by
 * step. The second group uses real SQLite, once in a file that is closed and opened again to
 * imitate a restart, and once in memory to sweep rooms of different ages. Clocks are fixed values
 * handed to the store, so grace periods and ages are exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../db/database.ts';
import { createLogger } from '../logger.ts';
import { applyRoomCommand } from './handlers.ts';
import { join, playingRoom, T0 } from './roomFixture.ts';
import { createRoom, defaultRoomRules, type RoomState } from './state.ts';
import { createRoomStore, type RoomRows } from './storeBatched.ts';
import { sqlRoomRows } from './storeSql.ts';
import { sweepRooms } from './storeSweep.ts';

const rules = defaultRoomRules;
const log = createLogger('silent');

/** Rows whose writes finish only when the test says so. */
function heldRows() {
  // One entry for each call to `write`, in call order: the room ids it carried and the function
  // that settles it. Until `finish` is called that write stays pending, and passing an error
  // rejects it.
  const writes: { ids: string[]; finish: (error?: Error) => void }[] = [];
  const rows: RoomRows = {
    load: async () => [],
    write: (changes) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ ids: [...changes.keys()], finish: (error) => (error ? reject(error) : resolve()) });
      }),
  };
  return { rows, writes };
}

const waitFor = async (check: () => boolean) => {
  // Polls every 5 ms for at most 200 rounds, about a second, then returns without throwing; the
  // assertions after it have to notice that the condition was never met.
  for (let round = 0; round < 200 && !check(); round++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** A change that appends `mark` to the room's name, so the order of changes shows in the state. */
const mark = (value: string) => (state: RoomState | undefined) => {
  // A room the store does not know yet arrives as undefined, so the first change creates it.
  const room = state ?? createRoom('a', T0);
  const next = { ...room, settings: { ...room.settings, name: room.settings.name + value } };
  return { state: next, result: next.settings.name };
};

describe('the room store', () => {
  it('applies one room’s changes one at a time in order, each resolving only once committed, and groups rooms into one write', async () => {
    const { rows, writes } = heldRows();
    const store = createRoomStore({ rows, clock: () => T0, rules });
    const resolved: string[] = [];
    // All four runs are queued without awaiting, so the store has every change at hand before the
    // first write can finish.
    const runs = [
      store.run('a', mark('1')).then((name) => resolved.push(`a:${name}`)),
      store.run('a', mark('2')).then((name) => resolved.push(`a:${name}`)),
      store.run('b', mark('x')).then((name) => resolved.push(`b:${name}`)),
      store.run('a', mark('3')).then((name) => resolved.push(`a:${name}`)),
    ];

    await waitFor(() => writes.length === 1);
    // Only the first change to `a` travels with `b`; the second and third must wait for the commit
    // before them.
    expect(writes[0]?.ids).toEqual(['a', 'b']);
    expect(resolved).toEqual([]);
    writes[0]?.finish();
    await waitFor(() => writes.length === 2);
    // The second write has begun but is still held, so only the two runs of the first batch may
    // have resolved.
    expect(resolved).toEqual(['a:1', 'b:x']);
    writes[1]?.finish();
    await waitFor(() => writes.length === 3);
    writes[2]?.finish();
    await Promise.all(runs);
    // The names a:12 and a:123 show that each change started from the state its predecessor left.
    expect(resolved).toEqual(['a:1', 'b:x', 'a:12', 'a:123']);
  });

  it('rejects the runs of a failed write and forgets their changes; a change that changes nothing writes nothing', async () => {
    const { rows, writes } = heldRows();
    const store = createRoomStore({ rows, clock: () => T0, rules });
    const first = store.run('a', mark('1'));
    await waitFor(() => writes.length === 1);
    writes[0]?.finish();
    await first;

    const failed = store.run('a', mark('2'));
    await waitFor(() => writes.length === 2);
    writes[1]?.finish(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');

    // Reading `1` rather than `12` proves the failed change was dropped from memory as well. This
    // run hands back the same state object, so the write count stays at two.
    expect(await store.run('a', (state) => ({ state, result: state?.settings.name }))).toBe('1');
    expect(writes).toHaveLength(2);
  });
});

describe('rooms kept in the database', () => {
  let dir = '';
  let db: Db | undefined;
  // The database is closed before its directory is removed. `dir` stays set after the first test,
  // and `force` lets a repeated removal of a missing directory pass.
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Also assigns the outer `db`, so cleanup destroys the database opened last; a test that opens a
  // second one has to destroy the first itself.
  async function storeAt(file: string, now: number) {
    db = await openSqlite(file);
    const store = createRoomStore({ rows: sqlRoomRows(db, { clock: () => now, log }), clock: () => now, rules });
    await store.open();
    return { store, db };
  }

  it('comes back after a restart with nobody in the rooms, the host keeping the role through a grace period, and unused rooms gone', async () => {
    dir = mkdtempSync(joinPath(tmpdir(), 'vesk-rooms-'));
    const file = joinPath(dir, 'vesk.sqlite');
    const before = await storeAt(file, T0);
    const watched = playingRoom('host', 'guest');
    await before.store.run('watched', () => ({ state: watched, result: null }));
    // A new room counts as empty from its creation time, so dating it `dormantMs` before T0 makes
    // it old enough to forget by the restart.
    await before.store.run('forgotten', () => ({ state: createRoom('forgotten', T0 - rules.dormantMs), result: null }));
    await before.store.close();
    // Inserted directly, after the store has closed, because the store itself would not write
    // invalid JSON.
    await before.db.insertInto('rooms').values({ id: 'broken', state: '{not json', dormant: 0, updated_at: T0 }).execute();
    await before.db.destroy();

    const restart = T0 + 60_000;
    const after = await storeAt(file, restart);
    // the unreadable row is left out, not fatal, and stays for someone to look at
    expect(await after.store.roomIds()).toEqual(['watched']);
    const restored = await after.store.run('watched', (state) => ({ result: state }));
    // Members are cleared since their connections ended with the old process, and the host's grace
    // runs from the restart, not from when the host was last seen.
    expect(restored).toMatchObject({ members: [], hostId: 'host', hostGraceUntil: restart + rules.hostGraceMs, emptySince: restart });
    expect(restored?.videoState).toEqual(watched.videoState);
    const ids = await after.db.selectFrom('rooms').select('id').execute();
    // The forgotten room is gone from the table too, while the broken row is still there.
    expect(ids.map((row) => row.id).sort()).toEqual(['broken', 'watched']);

    // the guest coming back first waits for the host instead of taking the role
    const rejoined = applyRoomCommand(restored as RoomState, join('guest'), restart + 1_000, rules);
    expect(rejoined.state.hostId).toBe('host');
    // The grace lasts 10 seconds, and a tick exactly at its end already passes the role to the
    // guest.
    expect(applyRoomCommand(rejoined.state, { type: 'tick' }, restart + rules.hostGraceMs, rules).state.hostId).toBe('guest');
  });

  it('sweeps empty rooms: drops their live state after a while and forgets them after days', async () => {
    const now = T0 + rules.dormantMs + rules.liveStateMs;
    const { store, db: sqlite } = await storeAt(':memory:', now);
    // Members are removed along with setting the time, because a room with anyone in it is neither
    // dormant nor evictable, however old `emptySince` is.
    const emptySince = (state: RoomState, since: number): RoomState => ({ ...state, members: [], emptySince: since });
    // `idle` and `unused` sit exactly on their limits, which count as reached, while `justEmptied`
    // has been empty for just one second.
    const rooms: Record<string, RoomState> = {
      occupied: { ...playingRoom('host'), id: 'occupied' },
      justEmptied: emptySince(playingRoom('host'), now - 1_000),
      idle: emptySince(playingRoom('host'), now - rules.liveStateMs),
      unused: emptySince(playingRoom('host'), now - rules.dormantMs),
      scheduled: emptySince({ ...playingRoom('host'), settings: { ...playingRoom('host').settings, startsAt: now + 3_600_000 } }, T0),
    };
    for (const [id, state] of Object.entries(rooms)) await store.run(id, () => ({ state, result: null }));

    expect(await sweepRooms(store, now, rules)).toEqual({ dormant: 2, evicted: 1 });
    const kept = await sqlite.selectFrom('rooms').select(['id', 'dormant']).orderBy('id').execute();
    expect(kept).toEqual([
      { id: 'idle', dormant: 1 },
      { id: 'justEmptied', dormant: 0 },
      { id: 'occupied', dormant: 0 },
      { id: 'scheduled', dormant: 1 },
    ]);
    const idle = await store.run('idle', (state) => ({ result: state }));
    // Going dormant clears the queue and the video but keeps the host.
    expect(idle).toMatchObject({ hostId: 'host', queue: [], videoState: { videoUrl: '' } });
    // a second sweep finds nothing left to do
    expect(await sweepRooms(store, now, rules)).toEqual({ dormant: 0, evicted: 0 });
  });
});
