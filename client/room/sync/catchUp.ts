import { SEEK_THRESHOLD_S, type MediaReading } from './alignment.ts';

/*
 * A member's element that starts a little behind the room (it opened the room in the first
 * seconds of an item, or its player started late) is under the seek threshold, and speed alone
 * would take up to twenty seconds to close a second. So in its first seconds of play it may
 * spend a few precise seeks instead: to where the room will be once the seek is done, ahead of
 * the target by the time a seek keeps this element from playing. That lead is measured: what
 * is left over after one seek is what the lead missed, and the next seek uses the sum. Speed
 * correction (pitch kept, a few per cent) takes the last tens of milliseconds, and after the
 * start-up window the 2.5 s threshold alone moves the element again.
 */

/** Catch-up seeks are spent only in this first stretch of an element's play, in ms. */
export const CATCH_UP_WINDOW_MS = 5000;
export const CATCH_UP_SEEKS = 3;
/** Closer than this is left to speed correction, in seconds. */
export const CATCH_UP_MIN_S = 0.08;
/** A seek's lead before anything was measured here, and the most it is allowed to grow to, in seconds. */
export const DEFAULT_LEAD_S = 0.1;
export const MAX_LEAD_S = 1;
/** After a seek, the element must have played this far from where it landed before it is read again, in seconds. */
const PLAYED_SINCE_SEEK_S = 0.05;

export interface CatchUpState {
  /** Local time (ms) of the element's first reading in play; null before it played. */
  startedAt: number | null;
  seeksLeft: number;
  /** Where the last catch-up seek put the element, and the lead it assumed; null when none is pending. */
  landed: { position: number; lead: number } | null;
  /** The seek lead learnt on this device; it outlives the element. */
  lead: number;
}

export function freshCatchUp(lead = DEFAULT_LEAD_S): CatchUpState {
  return { startedAt: null, seeksLeft: CATCH_UP_SEEKS, landed: null, lead };
}

/** The learnt lead, to the millisecond. */
function leadWithin(value: number): number {
  return Math.round(Math.min(MAX_LEAD_S, Math.max(0, value)) * 1000) / 1000;
}

/**
 * Given a reading of a member's element and the room's position now, whether to spend a
 * catch-up seek, and where to. Only an element really playing (not paused, seeking or starved)
 * is read.
 */
export function planCatchUp(state: CatchUpState, media: MediaReading, target: number, now: number): { state: CatchUpState; seekTo: number | null } {
  if (media.paused || media.seeking || media.readyState < 3) return { state, seekTo: null };
  let next: CatchUpState = state.startedAt === null ? { ...state, startedAt: now } : state;
  const drift = target - media.position;
  const { landed } = next;
  if (landed) {
    // still held by the seek: what it shows now says nothing about the lead
    if (media.position < landed.position + PLAYED_SINCE_SEEK_S) return { state: next, seekTo: null };
    // what is left over is what the lead missed
    next = { ...next, landed: null, lead: Math.abs(drift) <= SEEK_THRESHOLD_S ? leadWithin(landed.lead + drift) : next.lead };
  }
  const inWindow = now - (next.startedAt ?? now) < CATCH_UP_WINDOW_MS;
  const off = Math.abs(drift);
  if (!inWindow || next.seeksLeft <= 0 || off <= CATCH_UP_MIN_S || off > SEEK_THRESHOLD_S) return { state: next, seekTo: null };
  const seekTo = Math.max(0, target + next.lead);
  return { state: { ...next, seeksLeft: next.seeksLeft - 1, landed: { position: seekTo, lead: next.lead } }, seekTo };
}
