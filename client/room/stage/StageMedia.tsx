import type { RefObject } from 'react';
import { videoTypeLabel } from '../../core/format/labels.ts';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { MediaElementPlayer } from '../../players/MediaElementPlayer.tsx';
import type { PlaybackSync } from '../sync/usePlaybackSync.ts';
import type { VideoState } from '../../../protocol/room.ts';

interface StageMediaProps {
  video: VideoState;
  music: boolean;
  sync: PlaybackSync;
  mediaRef: RefObject<HTMLMediaElement | null>;
}

/** The player for the item on the stage, chosen by how this client can play it. */
export function StageMedia({ video, music, sync, mediaRef }: StageMediaProps) {
  if (sync.player === 'own') {
    return <MediaElementPlayer key={sync.ownElementKey} mediaRef={mediaRef} music={music} src={sync.ownElementSource} />;
  }
  if (sync.player === 'preparing') return <PageSpinner label="Готовим видео…" />;
  // the players of outside services are not part of the room yet
  return (
    <div className="stage-note">
      <span className="stage-note-title">{video.title || videoTypeLabel(video.videoType)}</span>
      <span className="stage-note-text">Плеер {videoTypeLabel(video.videoType)} скоро появится</span>
    </div>
  );
}
