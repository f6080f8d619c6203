import { formatDuration } from '../../core/format/format.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { MediaCandidate } from '../../../protocol/media.ts';
import type { AddStatus } from './addMediaStore.ts';
import { Picture } from './Picture.tsx';
import { IconButton } from '../../core/widgets/IconButton.tsx';

interface ResultRowProps {
  candidate: MediaCandidate;
  status: AddStatus | undefined;
  canStartNow: boolean;
  onActivate: (candidate: MediaCandidate) => void;
  onQueue: (candidate: MediaCandidate) => void;
}

export function ResultRow({ candidate, status, canStartNow, onActivate, onQueue }: ResultRowProps) {
  const { title, channel, duration, thumb, unsure } = candidate;
  const meta = [channel, duration ? formatDuration(duration) : ''].filter(Boolean).join(' · ');
  return (
    <li className="add-row">
      <button type="button" className="add-row-main" onClick={() => onActivate(candidate)}>
        <span className="add-row-thumb">
          {thumb && <Picture src={thumb} />}
          <span className="add-row-overlay">
            {status === 'pending' ? <span className="add-spinner" aria-label="Добавляем" role="status" /> : <Icon name={canStartNow ? 'play' : 'plus'} />}
          </span>
        </span>
        <span className="add-row-text">
          <span className="add-row-title">{title}</span>
          {meta && <span className="add-row-meta">{meta}</span>}
          {unsure && <span className="add-row-warning">Сервер не нашёл здесь видео — может не включиться</span>}
        </span>
      </button>
      <IconButton size={38} tone="plain" className="add-row-queue" label="В очередь" disabled={status !== undefined} onClick={() => onQueue(candidate)}>
        <Icon name={status === 'done' ? 'check' : 'plus'} />
      </IconButton>
    </li>
  );
}
