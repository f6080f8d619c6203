import { lazy, Suspense, type RefObject } from 'react';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { MediaElementPlayer } from '../../players/MediaElementPlayer.tsx';
import { RutubeEmbedPlayer } from '../../players/rutube/RutubeEmbedPlayer.tsx';
import { RemoteControlBar } from '../remote/RemoteControlBar.tsx';
import type { PlaybackSync } from '../sync/usePlaybackSync.ts';
import type { VideoState } from '../../../protocol/room.ts';

// an outside service's adapter is loaded when its first item comes on the stage; Rutube's stays
// in the screen until it is understood why, loaded late, a member's player now and then ends up
// far from the room after a seek from the remote bar
const YouTubeEmbedPlayer = lazy(() => import('../../players/youtube/YouTubeEmbedPlayer.tsx').then((m) => ({ default: m.YouTubeEmbedPlayer })));
const VkEmbedPlayer = lazy(() => import('../../players/vk/VkEmbedPlayer.tsx').then((m) => ({ default: m.VkEmbedPlayer })));
const TwitchEmbedPlayer = lazy(() => import('../../players/twitch/TwitchEmbedPlayer.tsx').then((m) => ({ default: m.TwitchEmbedPlayer })));

const adapterLoading = <PageSpinner label="Готовим видео…" />;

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
  if (sync.player === 'twitch') {
    return (
      <Suspense fallback={adapterLoading}>
        <TwitchEmbedPlayer key={video.videoUrl} videoUrl={video.videoUrl} />
      </Suspense>
    );
  }

  // a fresh adapter for every item; VK's follows a new link by itself
  const item = video.itemId || video.videoUrl;
  let player;
  if (sync.player === 'youtube') player = <YouTubeEmbedPlayer key={item} {...sync.embed} />;
  else if (sync.player === 'rutube') player = <RutubeEmbedPlayer key={item} {...sync.embed} />;
  else player = <VkEmbedPlayer {...sync.embed} />;
  return (
    <>
      <Suspense fallback={adapterLoading}>{player}</Suspense>
      {sync.remoteBar && <RemoteControlBar {...sync.remoteBar} />}
    </>
  );
}
