import { formatDuration } from '../../core/format/format.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import { IconButton } from '../../core/widgets/IconButton.tsx';

/** Stands in the composer's field while a voice note records. */
export function RecordingStrip({ elapsed, onCancel }: { elapsed: number; onCancel: () => void }) {
  return (
    <div className="voice-strip" role="status">
      <span className="voice-strip-dot" aria-hidden="true" />
      <span className="voice-strip-time">{formatDuration(elapsed)}</span>
      <span className="voice-strip-hint">Запись… отправится по кнопке</span>
      <IconButton size={34} tone="plain" className="voice-strip-cancel" label="Отменить запись" title="Отменить запись" onClick={onCancel}>
        <Icon name="trash" size={18} />
      </IconButton>
    </div>
  );
}
