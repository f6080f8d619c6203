import type { FastifyBaseLogger } from 'fastify';
import type { RoomSummary } from '../../protocol/social.ts';
import type { MovableRoomStore, RoomChange } from '../roomStore/store.ts';
import type { RoomState } from '../rooms/state.ts';
import { directoryEntry, type DirectoryEntry } from '../rooms/summary.ts';
import { createArrivals } from './arrivals.ts';
import type { DirectoryChanges } from './copy.ts';

/** Accounts that began watching in a room: `room` as the room itself shows it, to be masked for anyone outside. */
export interface Entered {
  room: RoomSummary;
  userIds: string[];
}

export interface DirectoryFeedOptions {
  clock: () => number;
  /** Where the changes go: this process's copy, the workers, or this node's hash in Redis. A rejection sends them again. */
  publish: (changes: DirectoryChanges) => void | Promise<void>;
  /** Called once for accounts that newly watch in a room (see `createArrivals`). */
  onEntered?: (entered: Entered) => void;
  log: FastifyBaseLogger;
  /** The least time between two publications. */
  intervalMs?: number;
  /** How long an account may be away from a room and still not count as starting anew. */
  reentryMs?: number;
}

/** The owner's side of the directory: what its rooms look like, published at most once an interval. */
export interface DirectoryFeed {
  /** The store with every committed state reported here; the rooms run as before. */
  watch(store: MovableRoomStore): MovableRoomStore;
  /** The rooms this process runs now that anyone is in, as last committed. */
  ownedRooms(): Iterable<RoomState>;
  stop(): void;
}

/**
 * Fed by the store after every committed run (and when a room is adopted or let go), it only
 * notes the room's state, so a run costs a map write. Once an interval it turns the rooms that
 * changed into directory entries and publishes them; a quiet directory publishes a change at
 * once, a busy one once an interval.
 */
export function createDirectoryFeed(options: DirectoryFeedOptions): DirectoryFeed {
  const { clock, publish, onEntered, log, intervalMs = 1_000, reentryMs = 60_000 } = options;
  const latest = new Map<string, RoomState>();
  const entries = new Map<string, DirectoryEntry>();
  const dirty = new Set<string>();
  const arrivals = createArrivals(reentryMs);
  let lastFlush = Number.NEGATIVE_INFINITY;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  function note(roomId: string, state: RoomState | undefined): void {
    if (state) latest.set(roomId, state);
    else latest.delete(roomId);
    dirty.add(roomId);
    if (timer || stopped) return;
    timer = setTimeout(flush, Math.max(0, lastFlush + intervalMs - performance.now()));
    timer.unref();
  }

  function flush(): void {
    timer = undefined;
    lastFlush = performance.now();
    const now = clock();
    const changes: DirectoryChanges = [];
    for (const roomId of dirty) {
      const state = latest.get(roomId);
      const entry = state ? directoryEntry(state, now, entries.get(roomId)) : null;
      if (entry) entries.set(roomId, entry);
      else {
        entries.delete(roomId);
        latest.delete(roomId);
      }
      changes.push([roomId, entry]);
      const fresh = arrivals.look(roomId, entry, now);
      if (entry && fresh.length > 0) tell({ room: entry.summary, userIds: fresh });
    }
    dirty.clear();
    arrivals.prune(now);
    const failed = (error: unknown) => {
      log.error({ err: error }, 'the live rooms directory was not updated; trying again');
      for (const [roomId] of changes) if (!dirty.has(roomId)) note(roomId, latest.get(roomId));
    };
    try {
      void Promise.resolve(publish(changes)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function tell(entered: Entered): void {
    try {
      onEntered?.(entered);
    } catch (error) {
      log.error({ err: error, roomId: entered.room.id }, 'a watcher of new arrivals failed');
    }
  }

  /** Reads the room as committed now, after the runs asked for before. */
  const reread = (store: MovableRoomStore, roomId: string) => store.run(roomId, (state) => ({ result: note(roomId, state) }));

  return {
    watch: (store) => ({
      ...store,
      async run<T>(roomId: string, change: (state: RoomState | undefined) => RoomChange<T>) {
        let after: RoomState | null | undefined;
        const result = await store.run(roomId, (before) => {
          const decided = change(before);
          if (decided.state !== undefined && decided.state !== before) after = decided.state;
          return decided;
        });
        // only once committed: a run whose write failed never happened
        if (after !== undefined) note(roomId, after ?? undefined);
        return result;
      },
      async adopt(roomId) {
        await store.adopt(roomId);
        await reread(store, roomId);
      },
      async forget(roomId, when) {
        const forgotten = await store.forget(roomId, when);
        if (forgotten) note(roomId, undefined);
        return forgotten;
      },
    }),

    *ownedRooms() {
      for (const state of latest.values()) if (state.members.length > 0) yield state;
    },

    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
