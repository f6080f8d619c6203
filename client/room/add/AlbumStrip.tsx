import { useState } from 'react';
import { Icon } from '../../core/widgets/Icon.tsx';
import type { AlbumCandidate } from '../../../protocol/media.ts';
import { albumPictures } from './albumPictures.ts';
import { Picture } from './Picture.tsx';

interface AlbumStripProps {
  albums: AlbumCandidate[];
  loading: boolean;
  bulkBusy: boolean | string;
  onOpen: (album: AlbumCandidate) => void;
}

/** The albums a music search found, each added whole by a tap. */
export function AlbumStrip({ albums, loading, bulkBusy, onOpen }: AlbumStripProps) {
  if (!albums.length) {
    if (!loading) return null;
    return (
      <section className="add-albums" aria-busy="true">
        <p className="add-label">Ищем альбомы…</p>
        <div className="add-album-row" aria-hidden="true">
          {[0, 1, 2, 3].map((n) => (
            <span key={n} className="add-album-placeholder" style={{ animationDelay: `${(8 * n) / 100}s` }} />
          ))}
        </div>
      </section>
    );
  }
  return (
    <section className="add-albums">
      <p className="add-label">Альбомы — нажмите, чтобы включить целиком</p>
      <div className="add-album-row">
        {albums.map((album) => {
          const opening = bulkBusy === album.id;
          return (
            <button
              key={album.id}
              type="button"
              className={opening ? 'add-album is-opening' : 'add-album'}
              disabled={bulkBusy !== false}
              aria-busy={opening || undefined}
              onClick={() => onOpen(album)}
            >
              <span className="add-album-cover">
                <Icon name="queue" size={26} />
                <AlbumCover album={album} />
                {opening && <span className="add-spinner" aria-hidden="true" />}
              </span>
              <span className="add-album-title">{album.title}</span>
              <span className="add-album-meta">{[album.channel, album.year].filter(Boolean).join(' · ')}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** Falls back once to another picture; when that fails too, the icon under it shows. */
function AlbumCover({ album }: { album: AlbumCandidate }) {
  const [tried, setTried] = useState(0);
  const src = albumPictures(album)[tried];
  if (!src) return null;
  return <Picture key={src} src={src} onError={() => setTried(tried + 1)} />;
}
