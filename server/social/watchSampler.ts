import type { Db } from '../db/database.ts';
import { recordSample } from '../db/watch.ts';
import type { RoomState } from '../rooms/state.ts';
import { sampleRooms, sliceSample } from './watchSample.ts';

// about 20 ms of SQLite's time per part; 1,800 rooms of 10 accounts are 81,000 pairs
const ROWS_PER_WRITE = 5_000;

export interface WatchSamplerOptions {
  /** The rooms this process runs now: each process samples only its own, so nothing counts twice. */
  rooms: () => Iterable<RoomState>;
  db: Db;
  clock: () => number;
  log: { error(details: object, message: string): void };
  intervalMs?: number;
}

export interface WatchSampler {
  /** Stops the timer and writes the time since the last sample. */
  stop(): Promise<void>;
}

/**
 * Looks at the rooms every `intervalMs` and adds what their accounts earned to the watch
 * records. A look after a stall (a busy or suspended process) credits at most two intervals.
 */
export function startWatchSampler({ rooms, db, clock, log, intervalMs = 30_000 }: WatchSamplerOptions): WatchSampler {
  const maxCreditMs = 2 * intervalMs;
  let last = clock();
  let writing: Promise<void> | undefined;

  async function take(): Promise<void> {
    const now = clock();
    const elapsed = now - last;
    // whole seconds; the rest carries over to the next look
    const seconds = Math.floor(Math.min(Math.max(0, elapsed), maxCreditMs) / 1000);
    last = elapsed > maxCreditMs || elapsed < 0 ? now : last + seconds * 1000;
    try {
      for (const part of sliceSample(sampleRooms(rooms(), now, seconds), ROWS_PER_WRITE)) {
        await recordSample(db, part);
        // SQLite writes block the process that runs the rooms: let their commands in between
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      log.error({ err: error }, 'watch sample not written');
    }
  }

  const look = () => {
    // a slow write makes the next look wait: the time it missed is credited then, up to the cap
    writing ??= take().finally(() => (writing = undefined));
  };
  const timer = setInterval(look, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await writing;
      await take();
    },
  };
}
