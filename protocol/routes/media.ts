/*
 * Declares lookup routes whose export names are also the keys of their query schemas in
 * `routeInputs`, so a rename has to be made in both places.
 */
import type { AlbumCandidate, LinkStream, MediaCandidate, MediaInfo, PlaylistAnswer } from '../media.ts';
import { answer, route } from './route.ts';

/** Public media lookups and stream resolution, asked without a token. */

export const ytSearch = route('GET', '/api/ytsearch', answer<{ items: MediaCandidate[] }>);
export const rtSearch = route('GET', '/api/rtsearch', answer<{ items: MediaCandidate[] }>);
/**
 * The answer is a union: a caller has to check which of `tracks` or `albums` is present before
 * reading it.
 */
export const musicSearch = route('GET', '/api/musicsearch', answer<{ tracks: MediaCandidate[] } | { albums: AlbumCandidate[] }>);
export const ytInfo = route('GET', '/api/ytinfo', answer<LinkStream>);
export const rtInfo = route('GET', '/api/rtinfo', answer<MediaInfo>);
export const playlist = route('GET', '/api/playlist', answer<PlaylistAnswer>);
export const vkInfo = route('GET', '/api/vkinfo', answer<LinkStream>);
