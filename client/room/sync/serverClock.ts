import type { RoomConnection } from '../session/roomSocket.ts';

/** One `server_time` exchange: local send and receive times around the server's answer. */
export interface ClockSample {
  sentAt: number;
  receivedAt: number;
  serverTime: number;
}

/** The offset from the sample with the shortest round trip: its midpoint guess errs least. */
export function offsetFromSamples(samples: readonly ClockSample[]): number | null {
  let best: ClockSample | null = null;
  for (const sample of samples) {
    const roundTrip = sample.receivedAt - sample.sentAt;
    if (!(roundTrip >= 0)) continue;
    if (!best || roundTrip < best.receivedAt - best.sentAt) best = sample;
  }
  return best ? best.serverTime - (best.sentAt + best.receivedAt) / 2 : null;
}

export const SAMPLES_PER_MEASUREMENT = 5;
/** How often an open room measures again, so a drifting local clock is caught. */
export const CLOCK_REFRESH_MS = 60_000;

type ClockConnection = Pick<RoomConnection, 'emit'>;

/** Milliseconds to add to the local clock to read the server's clock. */
export class ServerClockOffset {
  private offset = 0;
  private measurement = 0;

  constructor(private readonly localNow: () => number = Date.now) {}

  get value(): number {
    return this.offset;
  }

  serverNow(): number {
    return this.localNow() + this.offset;
  }

  /**
   * Sends a few `server_time` requests one after another; after each answer the offset is the
   * best of this measurement's samples so far. A newer measurement makes older answers moot.
   */
  measure(socket: ClockConnection): void {
    const measurement = ++this.measurement;
    const samples: ClockSample[] = [];
    let attempts = 0;
    const ask = () => {
      attempts += 1;
      const sentAt = this.localNow();
      socket.emit('server_time', null, (answer: unknown) => {
        if (measurement !== this.measurement) return;
        const receivedAt = this.localNow();
        const serverTime = Number((answer as { now?: unknown } | null)?.now);
        if (serverTime && Number.isFinite(serverTime)) {
          samples.push({ sentAt, receivedAt, serverTime });
          const offset = offsetFromSamples(samples);
          if (offset !== null) this.offset = offset;
        }
        if (attempts < SAMPLES_PER_MEASUREMENT) ask();
      });
    };
    ask();
  }
}

/** The app's one clock offset. */
export const serverClock = new ServerClockOffset();

export function requestServerTime(socket: ClockConnection): void {
  serverClock.measure(socket);
}
