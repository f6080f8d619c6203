import type { VideoState } from '../../../protocol/room.ts';
import { serverClock } from './serverClock.ts';

type PositionFields = Pick<VideoState, 'currentTime' | 'isPlaying' | 'lastActionAt'>;

function finiteOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Where the room's playback is at `serverNow` (server clock, ms), in seconds. */
export function expectedPosition(state: PositionFields, serverNow: number): number {
  const base = finiteOr(state.currentTime, 0);
  if (!state.isPlaying) return base;
  const since = finiteOr(state.lastActionAt, 0) || serverNow;
  // a stamp ahead of our clock estimate must never move the position backwards
  return base + Math.max(0, (serverNow - since) / 1000);
}

export function expectedPositionNow(state: PositionFields): number {
  return expectedPosition(state, serverClock.serverNow());
}
