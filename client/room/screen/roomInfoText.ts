import type { VideoState } from '../../../protocol/room.ts';
import { videoTypeLabel } from '../../core/format/labels.ts';

interface InfoInputs {
  video: Pick<VideoState, 'videoUrl' | 'videoType' | 'title'>;
  roomTitle: string;
  isHost: boolean;
  hostName: string | undefined;
}

/** The heading under the stage: the item's title, else what kind of item it is, else the room. */
export function infoTitle({ video, roomTitle }: InfoInputs): string {
  if (video.title) return video.title;
  return video.videoUrl ? videoTypeLabel(video.videoType) : roomTitle;
}

/** "Вы ведущий · YouTube", "Ведущий: Аня", or only the item type when nobody hosts. */
export function hostLine({ video, isHost, hostName }: InfoInputs): string {
  const hostPart = isHost ? 'Вы ведущий' : hostName ? `Ведущий: ${hostName}` : '';
  const parts = video.videoUrl ? [hostPart, videoTypeLabel(video.videoType)] : [hostPart];
  return parts.filter(Boolean).join(' · ');
}

/** Who hosts, for the folded bar. */
export function hostWho({ isHost, hostName }: Pick<InfoInputs, 'isHost' | 'hostName'>): string {
  return isHost ? 'вы ведущий' : (hostName ?? '');
}
