/** The own element is moved only when further off than this, in seconds. */
export const SEEK_THRESHOLD_S = 2.5;
/** Beyond this a member's element is sped up or slowed down... */
export const RATE_START_S = 0.03;
/** ...until it is within this, so members settle near the room rather than at the band's edge. */
export const RATE_SETTLED_S = 0.01;
export const RATE_MIN = 0.95;
export const RATE_MAX = 1.05;
// Rate change per second of drift: the full 5 % from a tenth of a second off. Corrected at
// every time update (about 4 a second), a drift shrinks by about a tenth each time: fast
// enough to converge in a few seconds, slow enough never to overshoot.
const RATE_GAIN = 0.5;

export interface MediaReading {
  position: number;
  paused: boolean;
  seeking: boolean;
  /** HTMLMediaElement.readyState; 1 or more means the metadata are there. */
  readyState: number;
  /** The rate it plays at now; 1 when not given. */
  playbackRate?: number;
}

export interface AlignmentPlan {
  /** A new position, or null to leave it. */
  seekTo: number | null;
  playbackRate: number;
  start: boolean;
  pause: boolean;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The playback rate that pulls a member's element in by `drift` seconds (positive: behind the
 * room), given the rate it plays at now: a correction starts beyond 30 ms and runs to 10 ms.
 */
export function rateForDrift(drift: number, currentRate = 1): number {
  const off = Math.abs(drift);
  const correcting = currentRate !== 1;
  if (off > SEEK_THRESHOLD_S || off <= (correcting ? RATE_SETTLED_S : RATE_START_S)) return 1;
  return Math.round(clamp(1 + drift * RATE_GAIN, RATE_MIN, RATE_MAX) * 1000) / 1000;
}

/**
 * What to do to bring the element to `target`. `correctRate` is for members only: the host's
 * element is the room's reference and always plays at normal speed.
 */
export function planAlignment(media: MediaReading, target: number, shouldPlay: boolean, correctRate: boolean): AlignmentPlan {
  const settledEnough = !media.seeking && media.readyState >= 1;
  const drift = target - media.position;
  const seek = settledEnough && Math.abs(drift) > SEEK_THRESHOLD_S;
  const playbackRate = correctRate && shouldPlay && settledEnough && !seek ? rateForDrift(drift, media.playbackRate) : 1;
  return {
    seekTo: seek ? target : null,
    playbackRate,
    start: shouldPlay && media.paused,
    pause: !shouldPlay && !media.paused,
  };
}

export type AlignableMedia = Pick<HTMLMediaElement, 'currentTime' | 'paused' | 'seeking' | 'readyState' | 'playbackRate' | 'play' | 'pause'>;

/** Starts the element; only a refusal to autoplay is reported, other failures are not ours to show. */
export function startMedia(element: Pick<HTMLMediaElement, 'play'>, onRefused?: () => void): void {
  const refused = (error: unknown) => {
    if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') onRefused?.();
  };
  try {
    // older engines return nothing from play()
    const started = element.play() as Promise<void> | undefined;
    started?.catch(refused);
  } catch (error) {
    refused(error);
  }
}

export function readMedia(element: AlignableMedia): MediaReading {
  return { position: element.currentTime, paused: element.paused, seeking: element.seeking, readyState: element.readyState, playbackRate: element.playbackRate };
}

/** Brings the element to the room's state; true when that took a seek. */
export function alignMediaElement(
  element: AlignableMedia,
  target: number,
  shouldPlay: boolean,
  onRefused: () => void,
  correctRate = false,
): boolean {
  const plan = planAlignment(readMedia(element), target, shouldPlay, correctRate);
  if (plan.seekTo !== null) element.currentTime = plan.seekTo;
  if (element.playbackRate !== plan.playbackRate) element.playbackRate = plan.playbackRate;
  if (plan.start) startMedia(element, onRefused);
  else if (plan.pause) element.pause();
  return plan.seekTo !== null;
}
