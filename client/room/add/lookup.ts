import { NO_CONNECTION } from '../../core/net/api.ts';
import { catalogueEntry, mediaSources, type CatalogueTabId, type TabId } from '../../media/catalogue.ts';
import { catalogueCandidate, inspectionPath } from '../../media/inspection.ts';
import { hasVideoKey, isPlaylistLink, isRutubeLink, isWebLink, isYouTubeLink } from '../../media/links.ts';
import { readAlbums, readCandidates, seconds, text, type MediaAnswer } from '../../media/mediaAnswers.ts';
import type { AlbumCandidate, MediaCandidate } from '../../../protocol/media.ts';
import type { mediaRead } from '../../media/mediaRead.ts';
import * as mediaRoutes from '../../../protocol/routes/media.ts';

export const TEXT_DELAY_MS = 450;
export const LINK_DELAY_MS = 50;

export interface LookupPatch {
  busy?: boolean;
  note?: string;
  results?: MediaCandidate[];
  albums?: AlbumCandidate[];
  albumsLoading?: boolean;
}

export interface LookupIo {
  read: typeof mediaRead;
  /** Applies a change only while this lookup is still the latest one. */
  apply: (patch: LookupPatch) => void;
}

/**
 * How long to wait before looking a query up on a tab, or null when there is nothing to look
 * up: an empty query, or text on a tab whose source is searched on its own site.
 */
export function lookupDelay(tab: TabId, query: string): number | null {
  const trimmed = query.trim();
  if (!trimmed) return null;
  const link = isWebLink(trimmed);
  if (catalogueEntry(tab) && !link) return null;
  return link ? LINK_DELAY_MS : TEXT_DELAY_MS;
}

/** Looks a trimmed, non-empty query up on a tab once its delay has run out. */
export async function runLookup(tab: TabId, query: string, io: LookupIo): Promise<void> {
  const link = isWebLink(query);
  if (tab === 'music' && !link) return searchMusic(query, io);
  io.apply({ busy: true, note: '' });
  try {
    if (tab === 'vk' || tab === 'soundcloud' || tab === 'web') io.apply(await inspectOnCatalogue(tab, query, io.read));
    else if (link) io.apply(await inspectLink(tab, query, io.read));
    else io.apply(await searchVideo(tab === 'rutube' ? mediaRoutes.rtSearch.path : mediaRoutes.ytSearch.path, query, io.read));
  } catch {
    // rows of an earlier query would read as answers to this one
    io.apply({ results: [], note: NO_CONNECTION });
  }
  io.apply({ busy: false });
}

async function searchMusic(query: string, io: LookupIo): Promise<void> {
  io.apply({ busy: true, note: '', albums: [], albumsLoading: true });
  // the albums come in their own time; the tracks do not wait for them
  void io
    .read(mediaRoutes.musicSearch.path, { part: 'albums', q: query })
    .then(
      (answer) => io.apply({ albums: readAlbums(answer.albums) }),
      () => {},
    )
    .finally(() => io.apply({ albumsLoading: false }));
  try {
    const answer = await io.read(mediaRoutes.musicSearch.path, { part: 'tracks', q: query });
    const tracks = readCandidates(answer.tracks);
    io.apply({ results: tracks, note: text(answer.error) || (tracks.length ? '' : 'Треки не нашлись') });
  } catch {
    io.apply({ results: [], note: NO_CONNECTION });
  }
  io.apply({ busy: false });
}

async function inspectOnCatalogue(tab: CatalogueTabId, link: string, read: LookupIo['read']): Promise<LookupPatch> {
  // the playlist card above covers it
  if (isPlaylistLink(link)) return { results: [] };
  const entry = mediaSources[tab];
  if (!entry.accepts(link)) return { results: [], note: entry.wrong };
  const path = inspectionPath(link);
  const answer = path ? await read(path, { url: link }).catch((): MediaAnswer => ({})) : null;
  return { results: [catalogueCandidate(tab, link, answer)] };
}

async function inspectLink(tab: 'youtube' | 'rutube' | 'music', link: string, read: LookupIo['read']): Promise<LookupPatch> {
  // a list link without its own video: the playlist card covers it
  if (isPlaylistLink(link) && !hasVideoKey(link)) return { results: [] };
  const rutube = tab === 'rutube';
  if (rutube ? !isRutubeLink(link) : !isYouTubeLink(link)) {
    const service = rutube ? 'Rutube' : 'YouTube';
    const otherTab = tab === 'music' ? 'Ссылка' : 'Интернет';
    return { results: [], note: `Это не ссылка ${service} — откройте вкладку «${otherTab}»` };
  }
  const answer = await read(rutube ? mediaRoutes.rtInfo.path : mediaRoutes.ytInfo.path, { url: link });
  const error = text(answer.error);
  if (error) return { results: [], note: error };
  const candidate: MediaCandidate = {
    id: link,
    url: link,
    title: text(answer.title),
    channel: text(answer.channel),
    duration: seconds(answer.duration),
    thumb: text(answer.thumb),
    unsure: false,
  };
  return { results: [candidate] };
}

async function searchVideo(path: (typeof mediaRoutes.ytSearch | typeof mediaRoutes.rtSearch)['path'], query: string, read: LookupIo['read']): Promise<LookupPatch> {
  const answer = await read(path, { q: query });
  const items = readCandidates(answer.items);
  return { results: items, note: text(answer.error) || (items.length ? '' : 'Ничего не нашлось') };
}
