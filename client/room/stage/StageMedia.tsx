import type { RefObject } from 'react';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import { MediaElementPlayer } from '../../players/MediaElementPlayer.tsx';
import { RutubeEmbedPlayer } from '../../players/rutube/RutubeEmbedPlayer.tsx';
import { TwitchEmbedPlayer } from '../../players/twitch/TwitchEmbedPlayer.tsx';
import { VkEmbedPlayer } from '../../players/vk/VkEmbedPlayer.tsx';
import { YouTubeEmbedPlayer } from '../../players/youtube/YouTubeEmbedPlayer.tsx';
import { RemoteControlBar } from '../remote/RemoteControlBar.tsx';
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
  if (sync.player === 'twitch') return <TwitchEmbedPlayer key={video.videoUrl} videoUrl={video.videoUrl} />;

  // a fresh adapter for every item; VK's follows a new link by itself
  const item = video.itemId || video.videoUrl;
  let player;
  if (sync.player === 'youtube') player = <YouTubeEmbedPlayer key={item} {...sync.embed} />;
  else if (sync.player === 'rutube') player = <RutubeEmbedPlayer key={item} {...sync.embed} />;
  else player = <VkEmbedPlayer {...sync.embed} />;
  return (
    <>
      {player}
      {sync.remoteBar && <RemoteControlBar {...sync.remoteBar} />}
    </>
  );
}
