import type { RefObject } from 'react';
import type { MomentMarker } from '../../protocol/room.ts';
import { formatDuration } from '../core/format/format.ts';
import { Icon } from '../core/widgets/Icon.tsx';
import { SYNC_PILL_TEXT, syncPill } from './mediaFailure.ts';
import { SeekBar } from './SeekBar.tsx';
import { useSeekDrag } from './useSeekDrag.ts';
import { togglePictureInPicture } from './pictureInPicture.ts';
import { effectiveDuration, skipTarget } from './timeline.ts';
import { useMediaElementState } from './useMediaElementState.ts';
import { IconButton } from '../core/widgets/IconButton.tsx';
import { Pill } from '../core/widgets/Pill.tsx';
import './PlayerControls.css';

const SKIP_S = 10;
const NO_MOMENTS: readonly MomentMarker[] = [];

export interface PlayerControlsProps {
  videoRef: RefObject<HTMLMediaElement | null>;
  /** Changes with the item or its stream, so the controls follow the new element. */
  srcKey: string;
  fallbackDuration: number;
  playing: boolean;
  canControl: boolean;
  hasNext: boolean;
  synced: boolean;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  onNext: () => void;
  onFullscreen: () => void;
  moments?: readonly MomentMarker[];
  music?: boolean;
  /** Whether the stage shows its chrome; without it a video's controls fade away. */
  chrome?: boolean;
  /** The element could not load its item. */
  failed?: boolean;
}

/**
 * The controls over the room's own media element. Everything that concerns the room goes out
 * through the callbacks; only mute and picture-in-picture act on the element itself.
 */
export function PlayerControls({
  videoRef,
  srcKey,
  fallbackDuration,
  playing,
  canControl,
  hasNext,
  synced,
  onTogglePlay,
  onSeek,
  onNext,
  onFullscreen,
  moments = NO_MOMENTS,
  music = false,
  chrome = true,
  failed = false,
}: PlayerControlsProps) {
  const media = useMediaElementState(videoRef, srcKey);
  const { dragValue, drag, release } = useSeekDrag(onSeek);
  const duration = effectiveDuration(media.duration, fallbackDuration);
  const shownTime = dragValue ?? media.currentTime;
  const canSkip = music && canControl && duration > 0;
  const playLabel = playing ? 'Пауза' : 'Смотреть';
  const pill = syncPill({ connected: synced, failed, roomPlaying: playing, elementPlaying: media.playing });

  const skip = (delta: number) => {
    const start = videoRef.current?.currentTime ?? media.currentTime;
    onSeek(skipTarget(start, delta, duration));
  };
  const toggleMute = () => {
    const current = videoRef.current;
    if (current) current.muted = !current.muted;
  };
  const togglePip = () => {
    const current = videoRef.current;
    if (current instanceof HTMLVideoElement) void togglePictureInPicture(current);
  };

  const classes = ['player-controls', music ? 'is-music' : '', chrome ? 'is-shown' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} onClick={(event) => event.stopPropagation()}>
      {!music && (
        <IconButton size={68} tone="glass" className="pc-centre" label={playLabel} onClick={onTogglePlay}>
          <Icon name={playing ? 'pause' : 'play'} size={30} />
        </IconButton>
      )}
      <div className="pc-panel">
        <SeekBar
          shownTime={shownTime}
          bufferedEnd={media.bufferedEnd}
          duration={duration}
          canControl={canControl}
          moments={moments}
          onDrag={drag}
          onRelease={release}
        />
        <div className="pc-row">
          <div className="pc-group">
            {!music && (
              <IconButton size={38} tone="plain" className="pc-button pc-wide-only" label={playLabel} onClick={onTogglePlay}>
                <Icon name={playing ? 'pause' : 'play'} size={20} />
              </IconButton>
            )}
            {canSkip && (
              <IconButton size={38} tone="plain" className="pc-button" label="Назад на 10 секунд" title="−10 с" onClick={() => skip(-SKIP_S)}>
                <Icon name="back10" size={20} />
              </IconButton>
            )}
            {music && (
              <IconButton size={50} tone="accent" className="pc-music-play" label={playing ? 'Пауза' : 'Играть'} onClick={onTogglePlay}>
                <Icon name={playing ? 'pause' : 'play'} size={24} />
              </IconButton>
            )}
            {canSkip && (
              <IconButton size={38} tone="plain" className="pc-button" label="Вперёд на 10 секунд" title="+10 с" onClick={() => skip(SKIP_S)}>
                <Icon name="fwd10" size={20} />
              </IconButton>
            )}
            {hasNext && canControl && (
              <IconButton
                size={38}
                tone="plain"
                className={music ? 'pc-button' : 'pc-button pc-wide-only'}
                label={music ? 'Следующий трек' : 'Следующее видео'}
                onClick={onNext}
              >
                <Icon name="next" size={20} />
              </IconButton>
            )}
            <IconButton size={38} tone="plain" className="pc-button pc-wide-only" label={media.muted ? 'Включить звук' : 'Выключить звук'} onClick={toggleMute}>
              <Icon name={media.muted ? 'mute' : 'volume'} size={20} />
            </IconButton>
            <span className="pc-time">
              {formatDuration(shownTime)} / {formatDuration(duration)}
            </span>
          </div>
          <div className="pc-group">
            <Pill className={`pc-sync is-${pill}`}>
              <span className="pc-sync-dot" aria-hidden="true" />
              {SYNC_PILL_TEXT[pill]}
            </Pill>
            {!music && media.pictureInPictureOffered && (
              <IconButton
                size={38}
                tone="plain"
                className={media.inPictureInPicture ? 'pc-button is-active' : 'pc-button'}
                label="Картинка в картинке"
                title="Картинка в картинке"
                onClick={togglePip}
              >
                <Icon name="pip" size={20} />
              </IconButton>
            )}
            {!music && (
              <IconButton size={38} tone="plain" className="pc-button" label="На весь экран" onClick={onFullscreen}>
                <Icon name="fullscreen" size={20} />
              </IconButton>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
