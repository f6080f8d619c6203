/*
 * Checks when a member applies a progress report and that the host never does.
 */
import { describe, expect, it } from 'vitest';
import { shouldApplySyncProgress } from './syncThrottle.ts';

/**
 * A playing member who last applied a report at 10_000; each row overrides fields, so 11_200 is
 * exactly the 1200 ms limit and passes.
 */
const base = { isHost: false, incomingPlaying: true, currentPlaying: true, lastAppliedAt: 10_000 };

describe('shouldApplySyncProgress', () => {
  it.each([
    ['500 ms after the last one', { now: 10_500 }, false],
    ['1200 ms after the last one', { now: 11_200 }, true],
    ['the play state flips', { now: 10_100, incomingPlaying: false }, true],
    ['the first one of the screen', { now: 10_000, lastAppliedAt: 0 }, true],
    ['the local clock was set back', { now: 5_000 }, true],
    ['the host', { now: 20_000, isHost: true, incomingPlaying: false }, false],
  ])('%s', (_name, change, expected) => {
    expect(shouldApplySyncProgress({ ...base, ...change })).toBe(expected);
  });
});
