/*
 * Shows the cover, title and artist of the current track, with the next title below. The picture
 * is used twice, as a backdrop and as the cover over a music icon, and both go away together if
 * the cover fails to load.
 */
import { useState } from 'react';
import { serverUrl } from '../../core/origins.ts';
import { Icon } from '../../core/widgets/Icon.tsx';
import './MusicArt.css';

interface MusicArtProps {
  title: string;
  channel: string;
  thumb: string;
  playing: boolean;
  /**
   * Null leaves the line out; an empty string would still show it with no title.
   */
  nextTitle: string | null;
}

/** What a music room looks at while the sound plays: the cover, the track and what comes next. */
export function MusicArt({ title, channel, thumb, playing, nextTitle }: MusicArtProps) {
  const picture = thumb ? serverUrl(thumb) : '';
  // Holds the address that failed rather than a flag. A track with another cover is therefore
  // tried afresh without a reset, while the failed address stays hidden.
  const [broken, setBroken] = useState('');
  const showPicture = picture !== '' && picture !== broken;
  return (
    <div className={playing ? 'music-art is-playing' : 'music-art'}>
      {showPicture && <img className="music-art-backdrop" src={picture} alt="" referrerPolicy="no-referrer" />}
      <div className="music-art-body">
        <div className="music-art-cover">
          <Icon name="music" size={40} />
          {showPicture && <img src={picture} alt="" referrerPolicy="no-referrer" onError={() => setBroken(picture)} />}
        </div>
        <div className="music-art-text">
          <span className="music-art-title">{title || 'Трек'}</span>
          {channel && <span className="music-art-artist">{channel}</span>}
          <span className="equaliser" aria-hidden="true">
            <span />
            <span />
            <span />
            <span />
          </span>
          {nextTitle !== null && <span className="music-art-next">Дальше: {nextTitle}</span>}
        </div>
      </div>
    </div>
  );
}
