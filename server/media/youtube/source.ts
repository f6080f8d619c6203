import { QUEUE_BATCH_MAX } from '../../../protocol/roomLimits.ts';
import type { AlbumCandidate, MediaCandidate, MediaInfo, PlaylistAnswer } from '../../../protocol/media.ts';

/** Searches, video details and playlists of YouTube, whichever client answers them. */
export interface YouTubeVideos {
  search(query: string): Promise<MediaCandidate[]>;
  /** Throws a 404 refusal when there is no such video. */
  info(videoId: string): Promise<MediaInfo>;
  playlist(listId: string): Promise<PlaylistAnswer>;
}

/** Songs and albums of YouTube's music service. */
export interface YouTubeMusic {
  tracks(query: string): Promise<MediaCandidate[]>;
  albums(query: string): Promise<AlbumCandidate[]>;
  album(albumId: string): Promise<PlaylistAnswer>;
}

export const SEARCH_LIMIT = 20;
/** A playlist opens with at most as many items as one batch may add to the queue. */
export const PLAYLIST_LIMIT = QUEUE_BATCH_MAX;

export const NOT_FOUND = 'Видео не найдено или недоступно';
export const PLAYLIST_NOT_FOUND = 'Плейлист не найден или закрыт';
export const ALBUM_NOT_FOUND = 'Альбом не найден';
