import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadYouTubeApi, type YTNamespace } from './youtubeApi.ts';

const fakeApi = { Player: class {}, PlayerState: { PLAYING: 1, PAUSED: 2 } } as unknown as YTNamespace;
const apiScripts = () => Array.from(document.scripts).filter((script) => script.src === 'https://www.youtube.com/iframe_api');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete window.YT;
  delete window.onYouTubeIframeAPIReady;
  for (const script of Array.from(document.scripts)) script.remove();
});

describe('loadYouTubeApi', () => {
  it('adds the script once and answers every waiting call and the page’s own callback', async () => {
    const pageCallback = vi.fn();
    window.onYouTubeIframeAPIReady = pageCallback;
    const first = loadYouTubeApi();
    const second = loadYouTubeApi();
    expect(apiScripts()).toHaveLength(1);
    window.YT = fakeApi;
    window.onYouTubeIframeAPIReady?.();
    await expect(first).resolves.toBe(fakeApi);
    await expect(second).resolves.toBe(fakeApi);
    expect(pageCallback).toHaveBeenCalledOnce();
    // an API already on the page answers at once, without another script
    await expect(loadYouTubeApi()).resolves.toBe(fakeApi);
    expect(apiScripts()).toHaveLength(1);
  });

  it('fails when the script fails to load; a later load waits out the 10 s on the failed script', async () => {
    const first = loadYouTubeApi();
    const failed = expect(first).rejects.toMatchObject({ name: 'YOUTUBE_API_LOAD_FAILED' });
    apiScripts()[0]?.dispatchEvent(new Event('error'));
    await failed;

    const second = loadYouTubeApi();
    const timedOut = expect(second).rejects.toMatchObject({ name: 'YOUTUBE_API_TIMEOUT' });
    expect(apiScripts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void second.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await timedOut;
  });
});
