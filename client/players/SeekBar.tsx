import type { KeyboardEvent } from 'react';
import type { MomentMarker } from '../../protocol/room.ts';
import { formatDuration } from '../core/format/format.ts';
import { percentOf, placeMarkers } from './timeline.ts';

interface SeekBarProps {
  /** The dragged time while a drag is on, else the element's time. */
  shownTime: number;
  bufferedEnd: number;
  duration: number;
  canControl: boolean;
  moments: readonly MomentMarker[];
  onDrag: (seconds: number) => void;
  onRelease: () => void;
}

/** An arrow key moves the time by this much (the range's own step is a tenth of a second, for dragging). */
export const KEY_STEP_S = 5;
const KEY_STEPS: Record<string, number> = { ArrowLeft: -KEY_STEP_S, ArrowDown: -KEY_STEP_S, ArrowRight: KEY_STEP_S, ArrowUp: KEY_STEP_S };

/** The timeline with its buffer, moment markers and, for those who may seek, a knob and a range input. */
export function SeekBar({ shownTime, bufferedEnd, duration, canControl, moments, onDrag, onRelease }: SeekBarProps) {
  const played = percentOf(shownTime, duration);
  const markers = placeMarkers(moments, duration);
  const value = Math.min(shownTime, duration);
  // an arrow key drags like a finger would; its release commits the seek
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onDrag(Math.max(0, Math.min(duration, value + step)));
  };
  return (
    <div className={canControl ? 'seek-bar can-seek' : 'seek-bar'}>
      {markers.length > 0 && (
        <div className="seek-markers" aria-hidden="true">
          {markers.map((marker) => (
            <span key={marker.key} className={marker.hot ? 'seek-marker is-hot' : 'seek-marker'} style={{ left: `${marker.percent}%` }}>
              {marker.emoji}
            </span>
          ))}
        </div>
      )}
      <div className="seek-track">
        <div className="seek-buffered" style={{ width: `${percentOf(bufferedEnd, duration)}%` }} />
        <div className="seek-played" style={{ width: `${played}%` }} />
        {canControl && <div className="seek-knob" style={{ left: `${played}%` }} />}
      </div>
      {canControl && duration > 0 && (
        <input
          className="seek-input"
          type="range"
          aria-label="Перемотка"
          min={0}
          max={duration}
          step={0.1}
          value={value}
          aria-valuetext={`${formatDuration(value)} из ${formatDuration(duration)}`}
          onKeyDown={onKeyDown}
          onChange={(event) => onDrag(Number(event.target.value))}
          onPointerUp={onRelease}
          onTouchEnd={onRelease}
          onKeyUp={onRelease}
          onBlur={onRelease}
        />
      )}
    </div>
  );
}
