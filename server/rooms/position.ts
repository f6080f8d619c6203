import type { VideoState } from '../../protocol/room.ts';

/** A position kept within the item: never before its start, never past its end when the length is known. */
export function clampTime(seconds: number, duration: number): number {
  const atLeastZero = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  return duration > 0 ? Math.min(atLeastZero, duration) : atLeastZero;
}

/**
 * Where the room is at `now` (server clock, ms): the last known position plus the time played since.
 * A `lastActionAt` in the future adds nothing rather than going backwards.
 */
export function expectedPosition(state: VideoState, now: number): number {
  const base = Number.isFinite(state.currentTime) ? state.currentTime : 0;
  const since = state.lastActionAt || now;
  const played = state.isPlaying ? Math.max(0, (now - since) / 1000) : 0;
  return clampTime(base + played, state.duration);
}
