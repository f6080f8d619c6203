import type { DirectoryEntry } from '../rooms/summary.ts';

/** Who is watching a room: present while something is on. */
interface Watchers {
  now: Set<string>;
  /** Accounts that stopped watching, with when: back within the window, they never left. */
  left: Map<string, number>;
}

/**
 * Tells which accounts began watching in a room since its last look: present while something
 * is on (playing or paused), and not watching there a moment ago. A reload, or a pause between
 * two items, is shorter than `windowMs` and so no new start.
 */
export function createArrivals(windowMs: number) {
  const rooms = new Map<string, Watchers>();

  return {
    look(roomId: string, entry: DirectoryEntry | null, now: number): string[] {
      const watching = new Set(entry?.showing ? entry.userIds : []);
      let room = rooms.get(roomId);
      if (!room) {
        if (watching.size === 0) return [];
        rooms.set(roomId, (room = { now: new Set(), left: new Map() }));
      }
      const fresh: string[] = [];
      for (const userId of watching) {
        if (room.now.has(userId)) continue;
        const leftAt = room.left.get(userId);
        room.left.delete(userId);
        if (leftAt === undefined || now - leftAt > windowMs) fresh.push(userId);
      }
      for (const userId of room.now) if (!watching.has(userId)) room.left.set(userId, now);
      room.now = watching;
      if (watching.size === 0 && room.left.size === 0) rooms.delete(roomId);
      return fresh;
    },

    /** Forgets those gone for longer than the window. */
    prune(now: number): void {
      for (const [roomId, room] of rooms) {
        for (const [userId, leftAt] of room.left) if (now - leftAt > windowMs) room.left.delete(userId);
        if (room.now.size === 0 && room.left.size === 0) rooms.delete(roomId);
      }
    },
  };
}
