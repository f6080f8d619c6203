import { useEffect, useState } from 'react';
import { formatDuration } from '../../core/format/format.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { SeekBar } from '../../players/SeekBar.tsx';
import { skipTarget } from '../../players/timeline.ts';
import { useSeekDrag } from '../../players/useSeekDrag.ts';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import '../../players/PlayerControls.css';
import './RemoteControlBar.css';

const POLL_MS = 500;
const SKIP_S = 10;

export interface RemoteControlBarProps {
  /** The room's position now. */
  getTime: () => number;
  /** The item's length from the room; 0 when unknown. */
  duration: number;
  playing: boolean;
  canControl: boolean;
  hasNext: boolean;
  onTogglePlay: () => void;
  onSeek: (seconds: number) => void;
  onNext: () => void;
}

/** The shown time: the dragged one or the polled one, never past a known length. */
export function remoteShownTime(dragValue: number | null, polled: number, duration: number): number {
  const time = dragValue ?? polled;
  return duration > 0 ? Math.min(time, duration) : time;
}

/**
 * Controls for music played in an outside player hidden behind the music display. It shows the
 * room's own idea of the position and sends commands to the room, never to the player.
 */
export function RemoteControlBar({ getTime, duration, playing, canControl, hasNext, onTogglePlay, onSeek, onNext }: RemoteControlBarProps) {
  const length = duration > 0 && Number.isFinite(duration) ? duration : 0;
  const [polled, setPolled] = useState(getTime);
  const { dragValue, drag, release } = useSeekDrag((seconds) => {
    onSeek(seconds);
    // hold the target until the room's state has caught up
    setPolled(seconds);
  });

  useEffect(() => {
    const timer = setInterval(() => setPolled(getTime()), POLL_MS);
    return () => clearInterval(timer);
  }, [getTime]);

  const shown = remoteShownTime(dragValue, polled, length);
  const seekable = canControl && length > 0;

  const skip = (delta: number) => {
    const target = skipTarget(polled, delta, length);
    onSeek(target);
    setPolled(target);
  };

  return (
    <div className="player-controls is-music is-shown remote-bar" onClick={(event) => event.stopPropagation()}>
      <div className="pc-panel">
        <SeekBar shownTime={shown} bufferedEnd={0} duration={length} canControl={canControl} moments={[]} onDrag={drag} onRelease={release} />
        <div className="pc-row">
          <div className="pc-group">
            {seekable && (
              <IconButton size={38} tone="plain" className="pc-button" label="Назад на 10 секунд" title="−10 с" onClick={() => skip(-SKIP_S)}>
                <Icon name="back10" size={20} />
              </IconButton>
            )}
            <IconButton size={50} tone="accent" className="pc-music-play" label={playing ? 'Пауза' : 'Играть'} onClick={onTogglePlay}>
              <Icon name={playing ? 'pause' : 'play'} size={24} />
            </IconButton>
            {seekable && (
              <IconButton size={38} tone="plain" className="pc-button" label="Вперёд на 10 секунд" title="+10 с" onClick={() => skip(SKIP_S)}>
                <Icon name="fwd10" size={20} />
              </IconButton>
            )}
            {hasNext && canControl && (
              <IconButton size={38} tone="plain" className="pc-button" label="Следующий трек" onClick={onNext}>
                <Icon name="next" size={20} />
              </IconButton>
            )}
            <span className="pc-time">
              {formatDuration(shown)}
              {length > 0 && ` / ${formatDuration(length)}`}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
