/*
 * Tests alignment on two levels: `planAlignment` as a pure decision on plain readings, then
 * `alignMediaElement` carrying such a plan out on a fake element. The plan cases sit close to
 * either side of the thresholds, so changing a threshold or the gain in alignment.ts is likely to
 * show up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { alignMediaElement, planAlignment, RATE_MAX, RATE_MIN, type MediaReading } from './alignment.ts';

/**
 * A healthy reading in play; it gives no `playbackRate`, which `rateForDrift` takes as 1, meaning
 * no correction is under way.
 */
const playingAt = (position: number, extra: Partial<MediaReading> = {}): MediaReading => ({ position, paused: false, seeking: false, readyState: 4, ...extra });

describe('planAlignment', () => {
  // Rates follow 1 + drift × 0.5, held between the limits: 0.04 s behind gives 1.02, while 2 s
  // would give 2 and is cut to `RATE_MAX`. The same 0.025 s drift gives 1 from normal speed but
  // 1.013 from 1.02, since a running correction goes on until 10 ms. The flag before the expected
  // plan is `correctRate`, true for members.
  it.each<[string, MediaReading, number, boolean, { seekTo: number | null; playbackRate: number }]>([
    ['2.4 s off: no seek', playingAt(10), 12.4, false, { seekTo: null, playbackRate: 1 }],
    ['2.6 s off: seek', playingAt(10), 12.6, false, { seekTo: 12.6, playbackRate: 1 }],
    ['2.6 s ahead: seek back', playingAt(12.6), 10, false, { seekTo: 10, playbackRate: 1 }],
    ['still seeking: left alone', playingAt(0, { seeking: true }), 30, true, { seekTo: null, playbackRate: 1 }],
    ['no metadata yet: left alone', playingAt(0, { readyState: 0 }), 30, true, { seekTo: null, playbackRate: 1 }],
    ['member 2 s behind: fastest allowed', playingAt(10), 12, true, { seekTo: null, playbackRate: RATE_MAX }],
    ['member 2 s ahead: slowest allowed', playingAt(12), 10, true, { seekTo: null, playbackRate: RATE_MIN }],
    ['member 0.04 s behind: a gentle nudge', playingAt(10), 10.04, true, { seekTo: null, playbackRate: 1.02 }],
    ['member within 30 ms: normal speed', playingAt(10), 10.025, true, { seekTo: null, playbackRate: 1 }],
    ['correction under way carries on inside 30 ms', playingAt(10, { playbackRate: 1.02 }), 10.025, true, { seekTo: null, playbackRate: 1.013 }],
    ['correction ends within 10 ms', playingAt(10, { playbackRate: 1.01 }), 10.008, true, { seekTo: null, playbackRate: 1 }],
    ['member far off: seek, normal speed', playingAt(10), 20, true, { seekTo: 20, playbackRate: 1 }],
    ['host 1 s behind: never rate-corrected', playingAt(10), 11, false, { seekTo: null, playbackRate: 1 }],
  ])('%s', (_name, media, target, correctRate, expected) => {
    // A partial match: `start` and `pause` are left to the next test.
    expect(planAlignment(media, target, true, correctRate)).toMatchObject(expected);
  });

  it('starts, pauses or leaves the transport as the room says', () => {
    expect(planAlignment(playingAt(1, { paused: true }), 1, true, true)).toMatchObject({ start: true, pause: false });
    expect(planAlignment(playingAt(1), 1, false, true)).toMatchObject({ start: false, pause: true, playbackRate: 1 });
    expect(planAlignment(playingAt(1), 1, true, true)).toMatchObject({ start: false, pause: false });
  });

  it('slows nothing while the room is paused', () => {
    expect(planAlignment(playingAt(10, { paused: true }), 11, false, true).playbackRate).toBe(1);
  });
});

/**
 * Starts at 1.04 so that a return to normal speed is visible. `paused` stays fixed, as the mocked
 * `play` and `pause` do not change it.
 */
function element(paused: boolean, play: () => Promise<void>) {
  return { currentTime: 0, paused, seeking: false, readyState: 4, playbackRate: 1.04, play: vi.fn(play), pause: vi.fn() };
}

describe('alignMediaElement', () => {
  it.each([
    ['a refused autoplay is reported', 'NotAllowedError', 1],
    ['any other failure is not', 'AbortError', 0],
  ])('%s', async (_name, errorName, reports) => {
    const onRefused = vi.fn();
    const media = element(true, () => Promise.reject(new DOMException('no', errorName)));
    alignMediaElement(media, 0, true, onRefused, true);
    // The refusal arrives through a promise's `catch`, so pending microtasks must run before the
    // reports are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(media.play).toHaveBeenCalledOnce();
    expect(onRefused).toHaveBeenCalledTimes(reports);
  });

  it('seeks far-off elements and puts the speed back to normal', () => {
    const media = element(false, () => Promise.resolve());
    // 40 s off is past the seek threshold, and the room is paused, so the plan asks for a seek,
    // speed 1 and a pause together.
    alignMediaElement(media, 40, false, () => {}, true);
    expect(media).toMatchObject({ currentTime: 40, playbackRate: 1 });
    expect(media.pause).toHaveBeenCalledOnce();
  });
});
