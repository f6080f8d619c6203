import { useRef, useState, type SyntheticEvent } from 'react';
import { formatDuration } from '../../core/format/format.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { IconButton } from '../../core/widgets/IconButton.tsx';
import './voice.css';

/** Every voice note's audio element on the page, so starting one can pause the others. */
const ALL_VOICE_NOTES = 'audio[data-voice-note]';

// A seek far past the end makes the browser work out the real length of a recording without one.
const PROBE_SEEK_S = 1_000_000;

/** A voice note's player inside a chat message; `src` is already a full address or a data URL. */
export function VoiceNotePlayer({ src }: { src: string }) {
  const audio = useRef<HTMLAudioElement>(null);
  const probing = useRef(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);
  const [error, setError] = useState(false);

  // Recordings made in the browser often carry no length: it reports Infinity until probed.
  const onLength = (event: SyntheticEvent<HTMLAudioElement>) => {
    const element = event.currentTarget;
    const duration = element.duration;
    if (Number.isFinite(duration)) {
      setLength(duration);
      if (probing.current) {
        probing.current = false;
        element.currentTime = 0;
        setPosition(0);
      }
    } else if (duration === Infinity && !probing.current) {
      probing.current = true;
      element.currentTime = PROBE_SEEK_S;
    }
  };

  const toggle = (event: SyntheticEvent) => {
    event.stopPropagation();
    const element = audio.current;
    if (!element) return;
    if (!element.paused) {
      element.pause();
      return;
    }
    for (const other of document.querySelectorAll<HTMLAudioElement>(ALL_VOICE_NOTES)) {
      if (other !== element) other.pause();
    }
    Promise.resolve(element.play()).catch(() => setError(true));
  };

  const shown = playing || position > 0 ? position : length;
  const filled = length > 0 ? Math.min(100, (position / length) * 100) : 0;
  return (
    <div className="voice-note">
      <audio
        ref={audio}
        src={src}
        preload="metadata"
        data-voice-note=""
        onTimeUpdate={(event) => {
          if (!probing.current) setPosition(event.currentTarget.currentTime);
        }}
        onLoadedMetadata={onLength}
        onDurationChange={onLength}
        onEnded={() => {
          setPlaying(false);
          setPosition(0);
        }}
        onPause={() => setPlaying(false)}
        onPlay={() => setPlaying(true)}
        onError={() => setError(true)}
      />
      <IconButton size={34} tone="accent" className="voice-note-play" label={playing ? 'Пауза' : 'Слушать'} disabled={error} onClick={toggle}>
        <Icon name={playing ? 'pause' : 'play'} size={16} fill="currentColor" />
      </IconButton>
      <div className="voice-note-bar" aria-hidden="true">
        <div className="voice-note-fill" style={{ width: `${filled}%` }} />
      </div>
      <span className="voice-note-time">{error ? 'не играет здесь' : formatDuration(shown)}</span>
    </div>
  );
}
