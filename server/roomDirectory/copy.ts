import type { RoomSummary } from '../../protocol/social.ts';
import { listOrder, summaryAt, type DirectoryEntry } from '../rooms/summary.ts';

/** What changed in a directory since the last time: a room's new entry, or `null` once nobody is in it. */
export type DirectoryChanges = [roomId: string, entry: DirectoryEntry | null][];

/** The live rooms as the HTTP side reads them, from a copy kept in this process. */
export interface LiveRooms {
  /**
   * The listed rooms in the order to show, positions as of at most a second ago. The same list
   * (the same array) comes back until something changed, so it can be serialised once.
   */
  listed(): readonly RoomSummary[];
  /** Those of `ids` whose rooms somebody is in now. */
  alive(ids: readonly string[]): string[];
  /** The room as it is listed inside (its own title, not the one outsiders see), while somebody is in it. */
  room(id: string): RoomSummary | undefined;
  /** Every room somebody is in now, unordered, for the admin console's figures and list. */
  entries(): Iterable<DirectoryEntry>;
  /** The room each of `userIds` is in now, for those in one; as the room itself shows it. */
  roomsOf(userIds: readonly string[]): Map<string, RoomSummary>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** How long a list's positions stay good enough to answer with. */
const POSITIONS_MS = 1_000;

export interface DirectoryCopy extends LiveRooms {
  apply(changes: DirectoryChanges): void;
  /** Everything at once (a fresh copy from Redis or from the primary). */
  replace(entries: Iterable<[string, DirectoryEntry]>): void;
}

/**
 * A process's copy of the directory. Changes arrive at most about once a second, so the list
 * and the accounts' index are rebuilt lazily, on the first read after a change (or once the
 * positions are a second old), never per request.
 */
export function createDirectoryCopy(clock: () => number): DirectoryCopy {
  let entries = new Map<string, DirectoryEntry>();
  let changed = true;
  let builtAt = 0;
  let listed: RoomSummary[] = [];
  let byAccount: Map<string, DirectoryEntry> | undefined;

  function changes(): void {
    changed = true;
    byAccount = undefined;
  }

  return {
    apply(batch) {
      for (const [roomId, entry] of batch) {
        if (entry) entries.set(roomId, entry);
        else entries.delete(roomId);
      }
      if (batch.length > 0) changes();
    },

    replace(all) {
      entries = new Map(all);
      changes();
    },

    listed() {
      const now = clock();
      if (!changed && Math.abs(now - builtAt) < POSITIONS_MS) return listed;
      const shown: DirectoryEntry[] = [];
      for (const entry of entries.values()) if (entry.listed) shown.push(entry);
      listed = shown.sort(listOrder).map((entry) => summaryAt(entry, now));
      changed = false;
      builtAt = now;
      return listed;
    },

    alive: (ids) => ids.filter((id) => entries.has(id)),

    room: (id) => entries.get(id)?.summary,

    entries: () => entries.values(),

    roomsOf(userIds) {
      if (!byAccount) {
        // an account in two rooms at once (two tabs) is shown in the one that changed last
        byAccount = new Map();
        for (const entry of entries.values()) {
          for (const userId of entry.userIds) {
            const other = byAccount.get(userId);
            if (!other || other.at < entry.at) byAccount.set(userId, entry);
          }
        }
      }
      const now = clock();
      const found = new Map<string, RoomSummary>();
      for (const userId of userIds) {
        const entry = byAccount.get(userId);
        if (entry) found.set(userId, summaryAt(entry, now));
      }
      return found;
    },

    start: async () => undefined,
    stop: async () => undefined,
  };
}
