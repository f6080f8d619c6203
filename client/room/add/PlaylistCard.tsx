import { Icon } from '../../core/widgets/Icon.tsx';
import type { PlaylistPreview } from './addMediaStore.ts';
import { Picture } from './Picture.tsx';
import { trackCount } from './sheetTexts.ts';

interface PlaylistCardProps {
  preview: PlaylistPreview;
  canStartNow: boolean;
  bulkBusy: boolean;
  onAddAll: (playNow: boolean) => void;
}

/** A pasted playlist or album link, to add whole. */
export function PlaylistCard({ preview, canStartNow, bulkBusy, onAddAll }: PlaylistCardProps) {
  if (preview.loading) {
    return (
      <section className="add-playlist is-loading" role="status">
        <span className="add-spinner" aria-hidden="true" />
        Открываем плейлист…
      </section>
    );
  }
  const { items } = preview;
  if (!items.length) return <section className="add-playlist is-error">{preview.error || 'Не получилось открыть плейлист'}</section>;
  const cover = items[0]?.thumb ?? '';
  const line = [preview.channel, trackCount(items.length)].filter(Boolean).join(' · ');
  return (
    <section className="add-playlist" aria-label="Плейлист">
      <div className="add-playlist-head">
        <span className="add-playlist-cover">{cover ? <Picture src={cover} /> : <Icon name="queue" size={22} />}</span>
        <span className="add-playlist-text">
          <span className="add-playlist-title">{preview.title || 'Плейлист'}</span>
          <span className="add-playlist-meta">{line}</span>
        </span>
      </div>
      <div className="add-playlist-actions">
        {canStartNow && (
          <button type="button" className="room-primary" disabled={bulkBusy} onClick={() => onAddAll(true)}>
            <Icon name="play" /> Включить всё
          </button>
        )}
        <button type="button" className="room-secondary" disabled={bulkBusy} onClick={() => onAddAll(false)}>
          <Icon name="queue" /> В очередь
        </button>
      </div>
    </section>
  );
}
