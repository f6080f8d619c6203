import type { MomentMarker } from '../../protocol/room.ts';

/** Skipping forward stops this far before the end, so a skip never ends the item by itself. */
const END_MARGIN_S = 0.5;

/** The element's length when it knows one, else the room's, else 0. */
export function effectiveDuration(elementDuration: number, fallbackDuration: number): number {
  if (elementDuration > 0 && Number.isFinite(elementDuration)) return elementDuration;
  return fallbackDuration > 0 && Number.isFinite(fallbackDuration) ? fallbackDuration : 0;
}

/** How far along the bar a time sits, in per cent (0 to 100). */
export function percentOf(time: number, duration: number): number {
  if (!(duration > 0) || !(time > 0)) return 0;
  return Math.min(100, (time / duration) * 100);
}

/** Where a ±10 s skip lands: never past half a second before the end, never before the start. */
export function skipTarget(start: number, delta: number, duration: number): number {
  return Math.max(0, Math.min(duration - END_MARGIN_S, start + delta));
}

export interface PlacedMarker {
  key: string;
  emoji: string;
  percent: number;
  hot: boolean;
}

/** The markers that fit on the bar, each at its share of the duration; crowded moments run hot. */
export function placeMarkers(moments: readonly MomentMarker[], duration: number): PlacedMarker[] {
  if (!(duration > 0)) return [];
  return moments
    .filter((marker) => marker.t >= 0 && marker.t <= duration)
    .map((marker, index) => ({
      key: `${index}:${marker.t}:${marker.emoji}`,
      emoji: marker.emoji,
      percent: (marker.t / duration) * 100,
      hot: marker.n > 2,
    }));
}

/** The end of the last buffered range, 0 when there is none or the ranges cannot be read. */
export function bufferedEndOf(element: HTMLMediaElement): number {
  try {
    const ranges = element.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  } catch {
    return 0;
  }
}
