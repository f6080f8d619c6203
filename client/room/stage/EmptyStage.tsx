/*
 * Fills the stage of a joined room that has no item on it. The start time is compared with a clock
 * from `useScheduleClock`, and the result picks between a countdown with a reminder button and a
 * plain invitation. The music flag and the right to suggest then choose the wording, and the add
 * button appears for those who may suggest.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import { formatCountdown, formatStartTime } from './startTime.ts';
import { useScheduleClock } from './useScheduleClock.ts';
import { Pill } from '../../core/widgets/Pill.tsx';
import '../screen/roomButtons.css';
import './EmptyStage.css';

interface EmptyStageProps {
  music: boolean;
  canSuggest: boolean;
  addLabel: string;
  startsAt: number;
  reminded: boolean;
  reminderCount: number;
  onAdd: () => void;
  onToggleReminder: () => void;
}

/** The joined room with nothing on: an invitation to add something, or the countdown to the start. */
export function EmptyStage({ music, canSuggest, addLabel, startsAt, reminded, reminderCount, onAdd, onToggleReminder }: EmptyStageProps) {
  const now = useScheduleClock(startsAt);
  // The comparison is strict, so the countdown goes at the very moment of the start. RoomStage
  // passes 0 when no usable time is set, which lies in the past and gives the plain title.
  const upcoming = startsAt > now;
  const title = upcoming ? `Начнём ${formatStartTime(startsAt, now)}` : music ? 'Что послушаем?' : 'Начнём смотреть?';
  // The right to suggest is tested first: a visitor without it gets the same waiting text in music
  // and video rooms.
  const text = !canSuggest
    ? 'Ведущий скоро что-нибудь включит.'
    : music
      ? 'Найдите песню или целый альбом — треки будут играть у всех подряд.'
      : 'Найдите видео на YouTube или Rutube либо вставьте ссылку — оно запустится у всех сразу.';

  return (
    <div className="empty-stage">
      <span className="empty-stage-icon" aria-hidden="true">
        <Icon name={music ? 'music' : 'play'} size={30} />
      </span>
      <h2 className="empty-stage-title">{title}</h2>
      {upcoming && (
        <div className="schedule-box" onClick={(event) => event.stopPropagation()}>
          <span className="schedule-countdown">{formatCountdown(startsAt - now)}</span>
          <Pill className={reminded ? 'schedule-remind is-on' : 'schedule-remind'} onClick={onToggleReminder}>
            <Icon name={reminded ? 'check' : 'bell'} size={16} />
            {reminded ? 'Напомним' : 'Напомнить мне'}
          </Pill>
          {reminderCount > 0 && <span className="schedule-waiting">ждут: {reminderCount}</span>}
        </div>
      )}
      <p className="empty-stage-text">{text}</p>
      {canSuggest && (
        <button
          type="button"
          className="room-primary"
          onClick={(event) => {
            // Without this the click would also reach the Stage around it, which shows or hides
            // its chrome on clicks.
            event.stopPropagation();
            onAdd();
          }}
        >
          <Icon name="plus" size={18} />
          {addLabel}
        </button>
      )}
    </div>
  );
}
