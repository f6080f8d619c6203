/*
 * Shows a note explaining why the controls are here, next to one button that reads pause or start
 * according to `playing`. The button changes nothing itself; its label follows when the parent
 * passes a new `playing`.
 */
import '../screen/roomButtons.css';
import './VkControlBar.css';

interface VkControlBarProps {
  reason: string;
  playing: boolean;
  onTogglePlay: () => void;
}

/**
 * Any reason other than the two named ones, an empty string included, falls through to the general
 * note about pauses.
 */
function vkNote(reason: string): string {
  if (reason === 'login') return 'Это видео VK показывает только после входа, поэтому включён плеер VK. Управляйте отсюда:';
  if (reason === 'geo') return 'VK не отдаёт это видео серверу VESK, включён плеер VK. Управляйте отсюда:';
  return 'VK не сообщает о паузе — управляйте отсюда:';
}

/** VK's own player reports nothing back, so the host steers the room from here. */
export function VkControlBar({ reason, playing, onTogglePlay }: VkControlBarProps) {
  return (
    <div className="vk-bar">
      <span className="vk-bar-note">{vkNote(reason)}</span>
      <button type="button" className="room-secondary" onClick={onTogglePlay}>
        {playing ? 'Пауза у всех' : 'Старт у всех'}
      </button>
    </div>
  );
}
