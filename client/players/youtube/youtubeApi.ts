/** The part of YouTube's IFrame Player API that the room uses, and its one-time loader. */

export interface YTPlayer {
  getIframe(): HTMLIFrameElement;
  getCurrentTime(): number;
  getPlayerState(): number;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
}

export interface YTPlayerOptions {
  width: string;
  height: string;
  videoId: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady?: () => void;
    onStateChange?: (event: { data: number }) => void;
    onError?: (event: { data: number }) => void;
  };
}

export interface YTNamespace {
  Player: new (element: HTMLElement, options: YTPlayerOptions) => YTPlayer;
  PlayerState: { PLAYING: number; PAUSED: number };
}

declare global {
  interface Window {
    YT?: YTNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

export const YOUTUBE_API_SRC = 'https://www.youtube.com/iframe_api';
export const YOUTUBE_API_TIMEOUT_MS = 10_000;

export type YouTubeApiFailure = 'YOUTUBE_API_LOAD_FAILED' | 'YOUTUBE_API_TIMEOUT';

function failure(name: YouTubeApiFailure): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

const loadedApi = (): YTNamespace | null => (window.YT?.Player ? window.YT : null);

function isApiScript(script: HTMLScriptElement): boolean {
  try {
    const url = new URL(script.src);
    return (url.hostname === 'youtube.com' || url.hostname.endsWith('.youtube.com')) && url.pathname === '/iframe_api';
  } catch {
    return false;
  }
}

/**
 * YouTube's `YT` namespace, adding its script to the page once. The page-wide ready callback
 * is chained, never replaced, so concurrent loads and other code on the page are all answered.
 */
export function loadYouTubeApi(): Promise<YTNamespace> {
  return new Promise((resolve, reject) => {
    const present = loadedApi();
    if (present) {
      resolve(present);
      return;
    }
    let answered = false;
    const answer = (settle: () => void) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      settle();
    };

    if (!Array.from(document.scripts).some(isApiScript)) {
      const script = document.createElement('script');
      script.src = YOUTUBE_API_SRC;
      script.async = true;
      script.addEventListener('error', () => answer(() => reject(failure('YOUTUBE_API_LOAD_FAILED'))));
      document.head.append(script);
    }

    const earlier = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      if (typeof earlier === 'function') earlier();
      const api = loadedApi();
      if (api) answer(() => resolve(api));
    };

    const timer = setTimeout(() => {
      // the API may have come without the callback reaching us
      const api = loadedApi();
      answer(api ? () => resolve(api) : () => reject(failure('YOUTUBE_API_TIMEOUT')));
    }, YOUTUBE_API_TIMEOUT_MS);
  });
}
