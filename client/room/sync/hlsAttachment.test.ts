/*
 * Runs the HLS attachment against a fake player class handed in through the loader argument, so
 * hls.js itself is never loaded. Each test attaches, waits for the loader's promise to settle,
 * then raises errors on the fake or on the element and counts the failure calls. The list of
 * created players and the support flag are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachHls, type HlsClass } from './hlsAttachment.ts';

type ErrorListener = (event: string, data: { type: string; fatal: boolean }) => void;

/**
 * The attachment builds its player internally, so each fake adds itself here for the tests to
 * reach.
 */
let created: FakeHls[] = [];
let supported = true;

class FakeHls {
  /**
   * Reads the flag at call time, so a test can switch support off after the class is defined.
   */
  static isSupported = () => supported;
  static Events = { ERROR: 'hlsError' };
  static ErrorTypes = { MEDIA_ERROR: 'mediaError' };
  options: unknown;
  onError: ErrorListener = () => {};
  loadSource = vi.fn();
  attachMedia = vi.fn();
  recoverMediaError = vi.fn();
  destroy = vi.fn();
  constructor(options: unknown) {
    this.options = options;
    created.push(this);
  }
  on(_event: string, listener: ErrorListener) {
    this.onError = listener;
  }
}

const load = () => Promise.resolve(FakeHls as unknown as HlsClass);
/**
 * A zero timeout fires after the queued promise callbacks, so the loader's branch has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const STREAM = 'https://cdn.example/live.m3u8';

beforeEach(() => {
  created = [];
  supported = true;
});

describe('attachHls', () => {
  it('plays through hls.js, recovers media errors every time and fails on other fatal ones', async () => {
    const element = document.createElement('video');
    const onFailure = vi.fn();
    attachHls(element, STREAM, onFailure, load);
    await settle();
    const [player] = created;
    expect(player?.options).toEqual({ maxBufferLength: 30, backBufferLength: 30, capLevelToPlayerSize: true });
    expect(player?.loadSource).toHaveBeenCalledWith(STREAM);
    expect(player?.attachMedia).toHaveBeenCalledWith(element);

    player?.onError('hlsError', { type: 'mediaError', fatal: true });
    player?.onError('hlsError', { type: 'mediaError', fatal: true });
    player?.onError('hlsError', { type: 'networkError', fatal: false });
    expect(player?.recoverMediaError).toHaveBeenCalledTimes(2);
    expect(onFailure).not.toHaveBeenCalled();

    player?.onError('hlsError', { type: 'networkError', fatal: true });
    expect(player?.destroy).toHaveBeenCalledOnce();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it('falls back to the browser\'s own HLS and takes its first error as the failure', async () => {
    supported = false;
    const element = document.createElement('video');
    vi.spyOn(element, 'canPlayType').mockReturnValue('maybe');
    const onFailure = vi.fn();
    attachHls(element, STREAM, onFailure, load);
    await settle();
    expect(element.src).toBe(STREAM);
    // The first error sets the cancelled flag and removes the listener, so the second one reports
    // nothing.
    element.dispatchEvent(new Event('error'));
    element.dispatchEvent(new Event('error'));
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing here can play HLS', load],
    ['hls.js cannot be loaded', () => Promise.reject(new Error('chunk'))],
  ])('fails when %s', async (_name, loader) => {
    // Only the first row gets as far as asking for support; the rejected loader goes straight to
    // the failure.
    supported = false;
    const onFailure = vi.fn();
    attachHls(document.createElement('video'), STREAM, onFailure, loader);
    await settle();
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it('does nothing once cancelled, and destroys the player', async () => {
    const onFailure = vi.fn();
    const cancelBeforeLoad = attachHls(document.createElement('video'), STREAM, onFailure, load);
    // No player exists yet, so this only sets the flag that the loader's callback checks before
    // constructing one.
    cancelBeforeLoad();
    await settle();
    expect(created).toHaveLength(0);

    const cancel = attachHls(document.createElement('video'), STREAM, onFailure, load);
    await settle();
    cancel();
    // A late fatal error stops at the cancelled flag: no second destroy and no failure call.
    created[0]?.onError('hlsError', { type: 'networkError', fatal: true });
    expect(created[0]?.destroy).toHaveBeenCalledOnce();
    expect(onFailure).not.toHaveBeenCalled();
  });
});
