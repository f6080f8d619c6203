import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackNotification, PlaybackService } from '../../core/native/playbackService.ts';
import type { NowPlaying, NowPlayingActions } from './nowPlaying.ts';

const track: NowPlaying = { title: 'Песня', artist: 'Группа', artwork: '', playing: true, canControl: true, hasNext: true };

class FakeMetadata {
  constructor(init: MediaMetadataInit) {
    Object.assign(this, init);
  }
}

/** The browser's Media Session as far as the notifier uses it. */
function fakeMediaSession() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: MediaSessionActionHandler | null) => (handler ? handlers.set(action, handler) : handlers.delete(action)),
    setPositionState: vi.fn(),
  };
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal('MediaMetadata', FakeMetadata);
  return { session, handlers };
}

/** The shell's service: records what it was asked, and lets the test press the notification's buttons. */
function fakeService() {
  let press: (id: number) => void = () => {};
  const calls: string[] = [];
  const shown: PlaybackNotification[] = [];
  const service: PlaybackService = {
    createChannel: async (channel) => void calls.push(`channel ${channel.id}`),
    start: async (notification) => {
      calls.push('start');
      shown.push(notification);
    },
    update: async (notification) => {
      calls.push('update');
      shown.push(notification);
    },
    stop: async () => void calls.push('stop'),
    onButton: async (listener) => {
      press = listener;
    },
  };
  return { service, calls, shown, press: (id: number) => press(id), last: () => shown.at(-1) };
}

async function loadNotifier(shell: { android: boolean; service?: PlaybackService }) {
  vi.resetModules();
  let appListener: (active: boolean) => void = () => {};
  vi.doMock('../../core/platform.ts', () => ({ platform: { isNativeShell: shell.android, isAndroidShell: shell.android } }));
  vi.doMock('../../core/native/playbackService.ts', () => ({
    playbackService: async () => shell.service ?? null,
    onAppActiveChange: async (listener: (active: boolean) => void) => {
      appListener = listener;
    },
  }));
  const notifier = await import('./playbackNotifier.ts');
  return { ...notifier, setAppActive: (active: boolean) => appListener(active) };
}

function fakeActions(): NowPlayingActions {
  return { play: vi.fn(), pause: vi.fn(), next: vi.fn(), seek: vi.fn() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.doUnmock('../../core/platform.ts');
  vi.doUnmock('../../core/native/playbackService.ts');
});

describe('the Media Session', () => {
  it('shows the item and offers exactly the controls this person may use', async () => {
    const { session, handlers } = fakeMediaSession();
    const { setNowPlaying } = await loadNotifier({ android: false });
    const actions = fakeActions();
    setNowPlaying({ ...track, artwork: 'https://cdn.example/cover.jpg' }, actions);
    expect(session.metadata).toEqual({ title: 'Песня', artist: 'Группа', album: 'VESK', artwork: [{ src: 'https://cdn.example/cover.jpg', sizes: '512x512' }] });
    expect(session.playbackState).toBe('playing');
    expect([...handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'seekto']);
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 42 });
    handlers.get('pause')?.({ action: 'pause' });
    expect(actions.seek).toHaveBeenCalledWith(42);
    expect(actions.pause).toHaveBeenCalledOnce();

    setNowPlaying({ ...track, title: '', playing: false, hasNext: false }, actions);
    expect(session.metadata).toMatchObject({ title: 'VESK', artwork: [{ src: '/pwa/icon-512.png', sizes: '512x512', type: 'image/png' }] });
    expect([...handlers.keys()].sort()).toEqual(['pause', 'play', 'seekto']);
    setNowPlaying({ ...track, canControl: false }, actions);
    expect(handlers.size).toBe(0);
    setNowPlaying(null);
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' });
  });

  it.each([
    [30, 180, true],
    [0, 180, true],
    [180, 180, true],
    [10, 0, false],
    [-1, 180, false],
    [181, 180, false],
    [Number.NaN, 180, false],
  ])('position %d of %d passed on: %s', async (position, duration, passed) => {
    const { session } = fakeMediaSession();
    const { setPlaybackPosition } = await loadNotifier({ android: false });
    setPlaybackPosition(position, duration);
    expect(session.setPositionState).toHaveBeenCalledTimes(passed ? 1 : 0);
    if (passed) expect(session.setPositionState).toHaveBeenCalledWith({ duration, position, playbackRate: 1 });
  });
});

describe('the Android notification', () => {
  it('a burst of changes costs one start, 150 ms after the last; nothing plays: stopped', async () => {
    fakeMediaSession();
    const shell = fakeService();
    const { setNowPlaying } = await loadNotifier({ android: true, service: shell.service });
    setNowPlaying(track, fakeActions());
    await vi.advanceTimersByTimeAsync(50);
    setNowPlaying({ ...track, playing: false }, fakeActions());
    await vi.advanceTimersByTimeAsync(149);
    expect(shell.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.calls).toEqual(['channel vesk_playback', 'start']);
    expect(shell.last()?.title).toBe('⏸ Песня');

    setNowPlaying({ ...track, playing: true }, fakeActions());
    await vi.advanceTimersByTimeAsync(150);
    expect(shell.calls.at(-1)).toBe('update');
    setNowPlaying(null);
    await vi.advanceTimersByTimeAsync(150);
    expect(shell.calls.at(-1)).toBe('stop');
  });

  it('its buttons reach the room’s latest controls', async () => {
    fakeMediaSession();
    const shell = fakeService();
    const { setNowPlaying } = await loadNotifier({ android: true, service: shell.service });
    const first = fakeActions();
    const latest = fakeActions();
    setNowPlaying(track, first);
    setNowPlaying(track, latest);
    await vi.advanceTimersByTimeAsync(150);
    shell.press(1);
    shell.press(2);
    expect(latest.pause).toHaveBeenCalledOnce();
    expect(latest.next).toHaveBeenCalledOnce();
    expect(first.pause).not.toHaveBeenCalled();
  });

  it('a chat note shows while the title stays, is cut to 120, and goes with a new title or the app’s return', async () => {
    fakeMediaSession();
    const shell = fakeService();
    const { setNowPlaying, setPlaybackNote, setAppActive, isAppInBackground } = await loadNotifier({ android: true, service: shell.service });
    // no notification yet: a note has nowhere to go
    setPlaybackNote('рано');
    setNowPlaying(track, fakeActions());
    await vi.advanceTimersByTimeAsync(150);
    expect(shell.last()?.body).toBe('Группа');

    setAppActive(false);
    expect(isAppInBackground()).toBe(true);
    setPlaybackNote(`Оля: ${'а'.repeat(200)}`);
    setNowPlaying({ ...track, playing: false }, fakeActions());
    await vi.advanceTimersByTimeAsync(150);
    expect(shell.last()?.body).toHaveLength(120);
    expect(shell.last()?.body.startsWith('Оля: ааа')).toBe(true);

    setAppActive(true);
    expect(isAppInBackground()).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(shell.last()?.body).toBe('Группа');

    setPlaybackNote('Оля: ещё');
    setNowPlaying({ ...track, title: 'Другая' }, fakeActions());
    await vi.advanceTimersByTimeAsync(150);
    expect(shell.last()?.body).toBe('Группа');
  });

  it('does nothing outside the Android shell', async () => {
    fakeMediaSession();
    const shell = fakeService();
    const { setNowPlaying, isAppInBackground } = await loadNotifier({ android: false, service: shell.service });
    setNowPlaying(track, fakeActions());
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.calls).toEqual([]);
    expect(isAppInBackground()).toBe(false);
  });
});
