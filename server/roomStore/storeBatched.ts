import { shouldEvict, type RoomRules, type RoomState } from '../rooms/state.ts';
import { restoredRoom, type MovableRoomStore, type RoomChange } from './store.ts';

/** What keeps the rooms on disk. */
export interface RoomRows {
  /** Every kept room, with when it was last written. */
  load(): Promise<{ id: string; state: RoomState; updatedAt: number }[]>;
  /** One kept room, or nothing. */
  loadOne(id: string): Promise<RoomState | undefined>;
  /** Writes all of `changes` in one transaction: a state is kept, `null` deletes the room. */
  write(changes: ReadonlyMap<string, RoomState | null>): Promise<void>;
  /** Forgets what was last written of a room another node may write next. */
  forget(id: string): void;
  /**
   * Rooms nobody may have looked at for a while: still live but unwritten since `liveBefore`,
   * or unwritten since `keptBefore` at all. For a node that sweeps rooms no node holds.
   */
  idleIds(before: { liveBefore: number; keptBefore: number }): Promise<string[]>;
}

const noop = () => undefined;

/**
 * Rooms in this process's memory, each change written through to `rows` before its run resolves.
 * Changes arriving within `batchMs` share one transaction, so many busy rooms cost few commits.
 * Alone, a node loads every kept room at `open`; among several (`movable`), it holds only the
 * rooms it owns, adopted one by one from the database.
 */
export function createRoomStore(options: {
  rows: RoomRows;
  clock: () => number;
  rules: RoomRules;
  batchMs?: number;
  movable?: boolean;
  /** Asked before each write: a node that may no longer own its rooms writes nothing. */
  mayWrite?: () => boolean;
  /** Told how long each batch's write took, in seconds. */
  onWrite?: (seconds: number) => void;
}): MovableRoomStore {
  const { rows, clock, rules, batchMs = 2, movable = false, mayWrite = () => true, onWrite } = options;
  const rooms = new Map<string, RoomState>();
  const tails = new Map<string, Promise<void>>();
  let batch: { changes: Map<string, RoomState | null>; committed: Promise<void> } | undefined;
  let writing: Promise<unknown> = Promise.resolve();
  let closed = false;

  function commit(roomId: string, state: RoomState | null): Promise<void> {
    if (!batch) {
      const changes = new Map<string, RoomState | null>();
      // the batch gathers changes for `batchMs`, and for as long as the write before it takes
      const gathered = Promise.all([writing, new Promise((resolve) => setTimeout(resolve, batchMs))]);
      const committed = gathered.then(() => {
        batch = undefined;
        if (!mayWrite()) throw new Error('this node may no longer write its rooms');
        const started = performance.now();
        return rows.write(changes).finally(() => onWrite?.((performance.now() - started) / 1000));
      });
      writing = committed.catch(noop);
      batch = { changes, committed };
    }
    batch.changes.set(roomId, state);
    return batch.committed;
  }

  async function step<T>(roomId: string, change: (state: RoomState | undefined) => RoomChange<T>): Promise<T> {
    const before = rooms.get(roomId);
    const { state, result, beforeCommit } = change(before);
    if (state === undefined || state === before) return result;
    if (beforeCommit) await beforeCommit();
    if (state === null) rooms.delete(roomId);
    else rooms.set(roomId, state);
    try {
      await commit(roomId, state);
    } catch (error) {
      // what was not written did not happen: the next run sees the room as it was
      if (before) rooms.set(roomId, before);
      else rooms.delete(roomId);
      throw error;
    }
    return result;
  }

  /** Queues `task` after the runs of the room asked for so far. */
  function afterRuns<T>(roomId: string, task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('the room store is closed'));
    const done = (tails.get(roomId) ?? Promise.resolve()).then(task);
    // One step removed from `done`, so the caller's continuation runs before the next step starts.
    const tail = done.then(noop, noop);
    tails.set(roomId, tail);
    void tail.then(() => {
      if (tails.get(roomId) === tail) tails.delete(roomId);
    });
    return done;
  }

  return {
    async open() {
      if (movable) return;
      const now = clock();
      const evicted = new Map<string, null>();
      const loaded = await rows.load();
      // the last write is the stop's (everyone leaving), or as near to a crash as can be known
      const stoppedAt = loaded.reduce((latest, room) => Math.max(latest, room.updatedAt), 0);
      for (const { id, state } of loaded) {
        const restored = restoredRoom(state, { now, stoppedAt }, rules);
        if (shouldEvict(restored, now, rules)) evicted.set(id, null);
        else rooms.set(id, restored);
      }
      if (evicted.size > 0) await rows.write(evicted);
    },

    run: (roomId, change) => afterRuns(roomId, () => step(roomId, change)),

    adopt: (roomId) =>
      afterRuns(roomId, async () => {
        if (rooms.has(roomId)) return;
        const state = await rows.loadOne(roomId);
        if (state) rooms.set(roomId, state);
      }),

    forget: (roomId, when) =>
      // each run before resolved once committed
      afterRuns(roomId, async () => {
        if (when && !when(rooms.get(roomId))) return false;
        rooms.delete(roomId);
        rows.forget(roomId);
        return true;
      }),

    holds: (roomId) => rooms.has(roomId),
    idleIds: (before) => rows.idleIds(before),

    roomIds: async () => [...rooms.keys()],

    async close() {
      closed = true;
      await Promise.all(tails.values());
    },
  };
}
