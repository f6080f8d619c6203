import { finiteOrZero, type EmbedPlayerProps, type PlayerCommand } from '../embedPlayer.ts';
import { loadYouTubeApi, type YTNamespace, type YTPlayer } from './youtubeApi.ts';
import { YOUTUBE_TEXTS, youtubeErrorText, youtubeProgressSecond, youtubeSyncCommands, type YouTubePlayState } from './youtubeCommands.ts';
import { extractYouTubeId } from './youtubeLink.ts';

/** After commanding the player, its own state reports are ours, not the person's, for this long. */
export const YOUTUBE_QUIET_MS = 300;
export const YOUTUBE_PROGRESS_MS = 1500;

export interface YouTubeHolder {
  /** Brings the player to the room's latest inputs; nothing until the player is ready. */
  sync: () => void;
  /** Starts or stops the host's progress reports after `isHost` changed. */
  hostChanged: () => void;
  destroy: () => void;
}

/**
 * One YouTube player for one link. `inputs` gives the room's latest inputs and callbacks, so
 * the player's handlers, made once, always act on what the room said last.
 */
export function createYouTubeHolder(
  container: HTMLElement,
  inputs: () => EmbedPlayerProps,
  showError: (text: string) => void,
  loadApi: () => Promise<YTNamespace> = loadYouTubeApi,
): YouTubeHolder {
  let current = true;
  let api: YTNamespace | null = null;
  let player: YTPlayer | null = null;
  let ready = false;
  let suppressReports = false;
  let lastReportedSecond = -1;
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let progressTimer: ReturnType<typeof setInterval> | undefined;

  const fail = (text: string) => {
    showError(text);
    inputs().onError?.(text);
  };

  const time = (): number => {
    try {
      return finiteOrZero(player?.getCurrentTime());
    } catch {
      return 0;
    }
  };

  const playState = (): YouTubePlayState => {
    try {
      const state = player?.getPlayerState();
      if (state === api?.PlayerState.PLAYING) return 'playing';
      if (state === api?.PlayerState.PAUSED) return 'paused';
    } catch {
      // an unreadable state is neither
    }
    return 'other';
  };

  const run = (command: PlayerCommand) => {
    try {
      if (command.type === 'seek') player?.seekTo(command.seconds, true);
      else if (command.type === 'play') player?.playVideo();
      else player?.pauseVideo();
    } catch {
      // the next sync tries again
    }
  };

  const sync = () => {
    if (!current || !player || !ready) return;
    const { playing, seekToSeconds } = inputs();
    const commands = youtubeSyncCommands({ playing, target: finiteOrZero(seekToSeconds) }, { time: time(), state: playState() });
    // with nothing commanded, the next report is the person's own and must get through
    if (commands.length === 0) return;
    suppressReports = true;
    commands.forEach(run);
    clearTimeout(quietTimer);
    quietTimer = setTimeout(() => {
      suppressReports = false;
    }, YOUTUBE_QUIET_MS);
  };

  const stopProgress = () => {
    clearInterval(progressTimer);
    progressTimer = undefined;
  };
  const hostChanged = () => {
    if (!current || !ready || !inputs().isHost) {
      stopProgress();
      return;
    }
    if (progressTimer !== undefined) return;
    progressTimer = setInterval(() => {
      const position = time();
      const playing = playState() === 'playing';
      const second = youtubeProgressSecond(lastReportedSecond, position, playing);
      if (second === null) return;
      lastReportedSecond = second;
      inputs().onProgress?.(position, playing);
    }, YOUTUBE_PROGRESS_MS);
  };

  const onReady = () => {
    if (!current) return;
    ready = true;
    showError('');
    try {
      const frame = player?.getIframe();
      if (frame) Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    } catch {
      // the default frame size is only less tidy
    }
    sync();
    hostChanged();
    inputs().onReady?.();
  };

  const onStateChange = ({ data }: { data: number }) => {
    if (!current || suppressReports || !api) return;
    if (data === api.PlayerState.PLAYING) inputs().onPlay?.(time());
    else if (data === api.PlayerState.PAUSED) inputs().onPause?.(time());
  };

  const onError = ({ data }: { data: number }) => {
    if (current) fail(youtubeErrorText(data));
  };

  const videoId = extractYouTubeId(inputs().videoUrl);
  if (!videoId) {
    fail(YOUTUBE_TEXTS.badLink);
  } else {
    loadApi()
      .then((YT) => {
        if (!current) return;
        api = YT;
        container.replaceChildren();
        const target = document.createElement('div');
        Object.assign(target.style, { width: '100%', height: '100%' });
        container.append(target);
        player = new YT.Player(target, {
          width: '100%',
          height: '100%',
          videoId,
          playerVars: { autoplay: 0, controls: 1, rel: 0, modestbranding: 1, playsinline: 1, enablejsapi: 1, origin: window.location.origin },
          events: { onReady, onStateChange, onError },
        });
      })
      .catch((error: unknown) => {
        if (!current) return;
        fail(error instanceof Error && error.name === 'YOUTUBE_API_TIMEOUT' ? YOUTUBE_TEXTS.timeout : YOUTUBE_TEXTS.loadFailed);
      });
  }

  return {
    sync,
    hostChanged,
    destroy: () => {
      current = false;
      clearTimeout(quietTimer);
      stopProgress();
      try {
        player?.destroy();
      } catch {
        // a player that cannot be destroyed goes with its container
      }
      player = null;
    },
  };
}
