import { act, renderHook } from '@testing-library/react';
import type { RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METADATA_TIMEOUT_MS } from './mediaFailure.ts';
import { useMediaFailure } from './useMediaFailure.ts';

/** A video element whose error and ready state the test sets, as the browser would. */
function fakeVideo() {
  const video = document.createElement('video');
  const state = { error: null as { code: number } | null, readyState: 0 };
  Object.defineProperty(video, 'error', { get: () => state.error });
  Object.defineProperty(video, 'readyState', { get: () => state.readyState });
  const fire = (event: string) => act(() => void video.dispatchEvent(new Event(event)));
  return {
    video,
    fail: (code: number) => {
      state.error = { code };
      fire('error');
    },
    loaded: () => {
      state.readyState = 1;
      fire('loadedmetadata');
    },
  };
}

function watch(video: HTMLVideoElement, watching = true) {
  const ref: RefObject<HTMLMediaElement | null> = { current: video };
  const hook = renderHook(({ srcKey, on }) => useMediaFailure(ref, srcKey, on), { initialProps: { srcKey: 'item-1', on: watching } });
  return { ...hook, ref };
}

describe('useMediaFailure', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the element’s error, but not an aborted load', () => {
    const { video, fail } = fakeVideo();
    const { result } = watch(video);
    fail(1);
    expect(result.current).toBeNull();
    fail(4);
    expect(result.current).toBe('missing');
  });

  it('takes a link that gives no metadata in time as dead, and lets late metadata clear it', () => {
    const { video, loaded } = fakeVideo();
    const { result } = watch(video);
    act(() => void vi.advanceTimersByTime(METADATA_TIMEOUT_MS - 1));
    expect(result.current).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe('silent');
    loaded();
    expect(result.current).toBeNull();
  });

  it('metadata in time stops the clock; a new item starts clean; nothing is watched while off', () => {
    const first = fakeVideo();
    const { result, rerender, ref } = watch(first.video);
    first.loaded();
    act(() => void vi.advanceTimersByTime(METADATA_TIMEOUT_MS * 2));
    expect(result.current).toBeNull();
    first.fail(2);
    expect(result.current).toBe('network');
    // every item gets an element of its own
    const second = fakeVideo();
    ref.current = second.video;
    rerender({ srcKey: 'item-2', on: true });
    expect(result.current).toBeNull();
    rerender({ srcKey: 'item-2', on: false });
    second.fail(4);
    act(() => void vi.advanceTimersByTime(METADATA_TIMEOUT_MS));
    expect(result.current).toBeNull();
  });
});
