/**
 * What the room gives every player of an outside service; each adapter reads the part it can
 * use. The callbacks report for everyone: the room decides whether this person's report counts.
 */
export interface EmbedPlayerProps {
  videoUrl: string;
  playing: boolean;
  /** Where the room says the item is; it moves only by jumps, never with small drift. */
  seekToSeconds?: number;
  isHost: boolean;
  onReady?: () => void;
  onPlay?: (seconds: number) => void;
  onPause?: (seconds: number) => void;
  /** `playing` and `duration` are left out by players that cannot tell them. */
  onProgress?: (seconds: number, playing?: boolean, duration?: number) => void;
  onError?: (text: string) => void;
  onEnded?: () => void;
}

/** A player's commands, in the order they are to be given. */
export type PlayerCommand = { type: 'seek'; seconds: number } | { type: 'play' } | { type: 'pause' };

/** A number, or 0 for anything that is not a finite one. */
export function finiteOrZero(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}
