import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmbedPlayerProps } from '../embedPlayer.ts';
import type { YTNamespace, YTPlayerOptions } from './youtubeApi.ts';
import { createYouTubeHolder } from './youtubeHolder.ts';

const PLAYING = 1;
const PAUSED = 2;

/** A stand-in for YouTube's player: it records commands and lets the test fire its events. */
class FakePlayer {
  static last: FakePlayer | null = null;
  time = 0;
  state = -1;
  calls: string[] = [];
  frame = document.createElement('iframe');
  constructor(
    public element: HTMLElement,
    public options: YTPlayerOptions,
  ) {
    FakePlayer.last = this;
  }
  getIframe = () => this.frame;
  getCurrentTime = () => this.time;
  getPlayerState = () => this.state;
  seekTo = (seconds: number) => {
    this.calls.push(`seek ${seconds}`);
    this.time = seconds;
  };
  playVideo = () => void this.calls.push('play');
  pauseVideo = () => void this.calls.push('pause');
  destroy = () => void this.calls.push('destroy');
  ready = () => this.options.events.onReady?.();
  changeState = (state: number) => {
    this.state = state;
    this.options.events.onStateChange?.({ data: state });
  };
}

const YT = { Player: FakePlayer, PlayerState: { PLAYING, PAUSED } } as unknown as YTNamespace;

function setup(overrides: Partial<EmbedPlayerProps> = {}, loadApi: () => Promise<YTNamespace> = () => Promise.resolve(YT)) {
  const inputs: EmbedPlayerProps = {
    videoUrl: 'https://youtu.be/abcdefghijk',
    playing: true,
    seekToSeconds: 0,
    isHost: false,
    onReady: vi.fn(),
    onPlay: vi.fn(),
    onPause: vi.fn(),
    onProgress: vi.fn(),
    onError: vi.fn(),
    ...overrides,
  };
  const container = document.createElement('div');
  container.append(document.createElement('span'));
  const errors: string[] = [];
  const holder = createYouTubeHolder(container, () => inputs, (text) => errors.push(text), loadApi);
  return { inputs, container, errors, holder };
}

async function readyPlayer(overrides: Partial<EmbedPlayerProps> = {}) {
  const setupResult = setup(overrides);
  await vi.advanceTimersByTimeAsync(0);
  const player = FakePlayer.last;
  if (!player) throw new Error('no player was built');
  return { ...setupResult, player };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakePlayer.last = null;
});
afterEach(() => vi.useRealTimers());

describe('YouTube holder', () => {
  it('builds the player on a fresh child and brings it to the room once ready', async () => {
    const { player, container, inputs } = await readyPlayer({ seekToSeconds: 0 });
    expect(container.children).toHaveLength(1);
    expect(player.element.parentElement).toBe(container);
    expect(player.options).toMatchObject({
      videoId: 'abcdefghijk',
      width: '100%',
      playerVars: { autoplay: 0, controls: 1, rel: 0, modestbranding: 1, playsinline: 1, enablejsapi: 1, origin: window.location.origin },
    });
    // the room moved on before the player came up: the latest inputs count
    inputs.seekToSeconds = 95;
    player.ready();
    expect(player.calls).toEqual(['seek 95', 'play']);
    expect(player.frame.style.width).toBe('100%');
    expect(inputs.onReady).toHaveBeenCalledOnce();
  });

  it('passes on what the person does, but not the echo of its own commands', async () => {
    const { player, holder, inputs } = await readyPlayer();
    player.ready();
    player.time = 42;
    vi.advanceTimersByTime(300);
    player.changeState(PAUSED);
    expect(inputs.onPause).toHaveBeenCalledWith(42);
    player.changeState(PLAYING);
    expect(inputs.onPlay).toHaveBeenCalledWith(42);
    player.changeState(3);
    expect(inputs.onPlay).toHaveBeenCalledTimes(1);

    inputs.playing = false;
    holder.sync();
    expect(player.calls.at(-1)).toBe('pause');
    vi.advanceTimersByTime(250);
    player.changeState(PAUSED);
    expect(inputs.onPause).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    player.changeState(PAUSED);
    expect(inputs.onPause).toHaveBeenCalledTimes(2);

    // a sync that finds the player where the room is commands nothing, and hides nothing
    holder.sync();
    player.changeState(PLAYING);
    expect(inputs.onPlay).toHaveBeenCalledTimes(2);
  });

  it('reports the host’s progress every 1.5 s, a still paused player only after its second moved', async () => {
    const { player, holder, inputs } = await readyPlayer({ isHost: true });
    player.ready();
    player.state = PAUSED;
    player.time = 10.2;
    vi.advanceTimersByTime(1500);
    expect(inputs.onProgress).toHaveBeenLastCalledWith(10.2, false);
    vi.advanceTimersByTime(3000);
    expect(inputs.onProgress).toHaveBeenCalledTimes(1);
    player.time = 60.4;
    vi.advanceTimersByTime(1500);
    expect(inputs.onProgress).toHaveBeenLastCalledWith(60.4, false);
    player.state = PLAYING;
    vi.advanceTimersByTime(3000);
    expect(inputs.onProgress).toHaveBeenCalledTimes(4);

    inputs.isHost = false;
    holder.hostChanged();
    vi.advanceTimersByTime(6000);
    expect(inputs.onProgress).toHaveBeenCalledTimes(4);
    inputs.isHost = true;
    holder.hostChanged();
    vi.advanceTimersByTime(1500);
    expect(inputs.onProgress).toHaveBeenCalledTimes(5);
  });

  it('a member’s player sends no progress and a destroyed one goes quiet', async () => {
    const { player, holder, inputs } = await readyPlayer();
    player.ready();
    vi.advanceTimersByTime(4500);
    expect(inputs.onProgress).not.toHaveBeenCalled();
    holder.destroy();
    expect(player.calls.at(-1)).toBe('destroy');
    player.changeState(PAUSED);
    expect(inputs.onPause).not.toHaveBeenCalled();
  });

  it.each([
    ['a link without an id', { videoUrl: 'https://www.youtube.com/@channel' }, () => Promise.resolve(YT), 'Не удалось распознать ссылку YouTube.'],
    ['the API arriving too late', {}, () => Promise.reject(Object.assign(new Error(), { name: 'YOUTUBE_API_TIMEOUT' })), 'YouTube API не загрузился вовремя.'],
    ['the script failing', {}, () => Promise.reject(Object.assign(new Error(), { name: 'YOUTUBE_API_LOAD_FAILED' })), 'Не удалось загрузить YouTube player.'],
  ])('%s shows its error', async (_name, overrides, loadApi, text) => {
    const { errors, inputs } = setup(overrides, loadApi);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([text]);
    expect(inputs.onError).toHaveBeenCalledWith(text);
  });

  it('shows the text for YouTube’s own error code', async () => {
    const { player, errors } = await readyPlayer();
    player.options.events.onError?.({ data: 150 });
    expect(errors).toEqual(['Встраивание этого видео запрещено владельцем.']);
  });

  it('an API that arrives after the link went away builds nothing', async () => {
    let arrive: (api: YTNamespace) => void = () => {};
    const { holder, container } = setup({}, () => new Promise((resolve) => (arrive = resolve)));
    holder.destroy();
    arrive(YT);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakePlayer.last).toBeNull();
    expect(container.querySelector('span')).not.toBeNull();
  });
});
