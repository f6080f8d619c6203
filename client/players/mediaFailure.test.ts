import { describe, expect, it } from 'vitest';
import { failureOfError, syncPill, SYNC_PILL_TEXT, type SyncPill } from './mediaFailure.ts';

describe('the media failure rules', () => {
  it.each([
    [1, null],
    [2, 'network'],
    [3, 'broken'],
    [4, 'missing'],
    [undefined, 'missing'],
    [99, 'missing'],
  ])('the error code %s is %s', (code, failure) => {
    expect(failureOfError(code)).toBe(failure);
  });

  it.each<[string, Parameters<typeof syncPill>[0], SyncPill]>([
    ['playing along', { connected: true, failed: false, roomPlaying: true, elementPlaying: true }, 'synced'],
    ['the room plays, the element waits', { connected: true, failed: false, roomPlaying: true, elementPlaying: false }, 'loading'],
    ['paused', { connected: true, failed: false, roomPlaying: false, elementPlaying: false }, 'paused'],
    ['a dead player the room thinks plays', { connected: true, failed: true, roomPlaying: true, elementPlaying: false }, 'failed'],
    ['no connection, whatever plays', { connected: false, failed: false, roomPlaying: true, elementPlaying: true }, 'lost'],
  ])('the pill, %s: %s', (_name, input, pill) => {
    expect(syncPill(input)).toBe(pill);
    expect(SYNC_PILL_TEXT[pill] === 'Синхронно у всех').toBe(pill === 'synced');
  });
});
