import { Pill } from '../../core/widgets/Pill.tsx';
import { toLocalInputValue } from '../stage/startTime.ts';
import { useScheduleClock } from '../stage/useScheduleClock.ts';

interface ScheduleFieldProps {
  /** The set start (ms), 0 for none; one in the past can still be taken away. */
  startsAt: number;
  onChange: (startsAt: number) => void;
}

/** "Когда начнём": a local date and time no earlier than now, and "Убрать" while one is set. */
export function ScheduleField({ startsAt, onChange }: ScheduleFieldProps) {
  // the earliest choice moves on with the same clock as the countdown
  const now = useScheduleClock(startsAt);
  return (
    <div className="settings-schedule">
      <div className="settings-schedule-row">
        <input
          type="datetime-local"
          className="settings-input"
          aria-label="Когда начнём"
          value={startsAt > 0 ? toLocalInputValue(startsAt) : ''}
          min={toLocalInputValue(now)}
          onChange={(event) => {
            // a local date and time without an offset is read as local
            const chosen = new Date(event.target.value).getTime();
            if (Number.isFinite(chosen) && chosen > Date.now()) onChange(chosen);
          }}
        />
        {startsAt > 0 && <Pill onClick={() => onChange(0)}>Убрать</Pill>}
      </div>
      <p className="settings-note">Кто нажмёт «Напомнить мне», получит уведомление за 15 минут и в момент начала. Комната дождётся этого времени.</p>
    </div>
  );
}
