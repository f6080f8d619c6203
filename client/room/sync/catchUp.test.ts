/*
 * Tests `planCatchUp` as a pure step from state, reading, target and time to a new state and an
 * optional seek. The cases follow an element's start-up: the first reading opens the window, a
 * seek leaves a landing point behind, and a later reading turns the leftover drift into a better
 * lead. The last test carries that lead over to a new element.
 */
import { describe, expect, it } from 'vitest';
import type { MediaReading } from './alignment.ts';
import { CATCH_UP_SEEKS, CATCH_UP_WINDOW_MS, DEFAULT_LEAD_S, freshCatchUp, MAX_LEAD_S, planCatchUp, type CatchUpState } from './catchUp.ts';

/**
 * An arbitrary local time in ms at which the window opens; the cases count from it.
 */
const T = 1_000_000;
const playingAt = (position: number, extra: Partial<MediaReading> = {}): MediaReading => ({ position, paused: false, seeking: false, readyState: 4, ...extra });
const started: CatchUpState = { ...freshCatchUp(), startedAt: T };
/**
 * The state just after one catch-up seek: one seek is spent, and the same lead is both the one the
 * seek assumed and the one known so far.
 */
const afterSeek = (position: number, lead: number): CatchUpState => ({ ...started, seeksLeft: CATCH_UP_SEEKS - 1, landed: { position, lead }, lead });

describe('planCatchUp', () => {
  // In the 0.2 s short case the drift is 1.5 − 1.3, so the lead becomes 0.1 + 0.2 = 0.3 and the
  // seek goes to 1.5 + 0.3 = 1.8. A position of 1.12 is still below 1.1 + 0.05, so it is not
  // judged yet. The window's end is exclusive: at exactly `CATCH_UP_WINDOW_MS` no seek is spent.
  it.each<[string, CatchUpState, MediaReading, number, number, number | null, Partial<CatchUpState>]>([
    ['0.6 s behind at its start: a seek past the target by the lead', freshCatchUp(), playingAt(0.2), 0.8, T, 0.8 + DEFAULT_LEAD_S, { startedAt: T, seeksLeft: CATCH_UP_SEEKS - 1 }],
    ['0.4 s ahead: back to the target and the lead', started, playingAt(1.4), 1, T + 500, 1 + DEFAULT_LEAD_S, {}],
    ['within 80 ms: left to speed', started, playingAt(10), 10.07, T + 500, null, { seeksLeft: CATCH_UP_SEEKS }],
    ['beyond the seek threshold: the threshold seek moves it', started, playingAt(10), 13, T + 500, null, {}],
    ['paused: not read, the window does not start', freshCatchUp(), playingAt(0, { paused: true }), 1, T, null, { startedAt: null }],
    ['seeking: not read', started, playingAt(0, { seeking: true }), 1, T, null, {}],
    ['starved of data: not read', started, playingAt(0, { readyState: 2 }), 1, T, null, {}],
    ['still held by its seek: not read', afterSeek(1.1, 0.1), playingAt(1.12), 1.5, T + 600, null, { landed: { position: 1.1, lead: 0.1 } }],
    ['played on, 0.2 s short: the lead grows by that and seeks again', afterSeek(1.1, 0.1), playingAt(1.3), 1.5, T + 800, 1.8, { lead: 0.3, seeksLeft: CATCH_UP_SEEKS - 2 }],
    ['played on, 50 ms over: the lead shrinks, speed takes the rest', afterSeek(1.1, 0.1), playingAt(1.3), 1.25, T + 800, null, { lead: 0.05, landed: null }],
    ['a lead never grows past its cap', afterSeek(1.1, 0.9), playingAt(1.2), 2.4, T + 800, 2.4 + MAX_LEAD_S, { lead: MAX_LEAD_S }],
    ['seeks used up: speed alone', { ...started, seeksLeft: 0 }, playingAt(1), 1.5, T + 800, null, {}],
    ['after the start-up window: speed alone', started, playingAt(20), 20.5, T + CATCH_UP_WINDOW_MS, null, {}],
  ])('%s', (_name, state, media, target, now, seekTo, after) => {
    const plan = planCatchUp(state, media, target, now);
    // Seek positions are floating-point sums, so they are compared to six decimals.
    if (seekTo === null) expect(plan.seekTo).toBeNull();
    else expect(plan.seekTo).toBeCloseTo(seekTo, 6);
    expect(plan.state).toMatchObject(after);
  });

  it('a lead learnt on one element is kept for the next', () => {
    // The drift of 0.3 adds to the lead of 0.1; `freshCatchUp` keeps the resulting 0.4 and resets
    // the rest.
    const learnt = planCatchUp(afterSeek(1.1, 0.1), playingAt(1.3), 1.6, T + 800).state;
    expect(freshCatchUp(learnt.lead)).toMatchObject({ lead: 0.4, startedAt: null, seeksLeft: CATCH_UP_SEEKS, landed: null });
  });
});
