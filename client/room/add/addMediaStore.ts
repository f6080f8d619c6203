import { NO_CONNECTION } from '../../core/net/api.ts';
import { catalogueEntry, tabsFor, type TabId } from '../../media/catalogue.ts';
import { isPlaylistLink, isWebLink } from '../../media/links.ts';
import { readPlaylistItems, text } from '../../media/mediaAnswers.ts';
import type { AlbumCandidate, MediaCandidate, PlaylistItem } from '../../../protocol/media.ts';
import { mediaRead } from '../../media/mediaRead.ts';
import type { AddOutcome, MediaAddRequest, MediaBatchItem } from '../queue/addToQueue.ts';
import { lookupDelay, runLookup, type LookupPatch } from './lookup.ts';
import * as mediaRoutes from '../../../protocol/routes/media.ts';

export type AddStatus = 'pending' | 'done';

export interface PlaylistPreview {
  url: string;
  loading: boolean;
  title: string;
  channel: string;
  items: PlaylistItem[];
  error: string;
}

export interface AddMediaState {
  music: boolean;
  tab: TabId;
  query: string;
  results: MediaCandidate[];
  /** A lookup is running. */
  busy: boolean;
  /** An error or advice; empty when none. */
  note: string;
  /** By candidate id; absent means never added, or the add failed. */
  statuses: Readonly<Record<string, AddStatus>>;
  albums: AlbumCandidate[];
  albumsLoading: boolean;
  preview: PlaylistPreview | null;
  /** A batch is being added, or the id of the album being opened. */
  bulkBusy: boolean | string;
  /** The person has been sent to a source's own search page. */
  searchOpened: boolean;
}

/** What the room gives the sheet; the latest is read at every use. */
export interface AddMediaHost {
  onAdd: (request: MediaAddRequest) => Promise<AddOutcome>;
  onAddMany: (items: MediaBatchItem[], playNow: boolean) => Promise<AddOutcome>;
  onClose: () => void;
  canStartNow: boolean;
  focusField: () => void;
}

export const CLIPBOARD_FAILED = 'Не получилось прочитать буфер — вставьте ссылку в поле вручную';

export function initialAddMediaState(music: boolean): AddMediaState {
  return {
    music,
    tab: tabsFor(music)[0]!.id,
    query: '',
    results: [],
    busy: false,
    note: '',
    statuses: {},
    albums: [],
    albumsLoading: false,
    preview: null,
    bulkBusy: false,
    searchOpened: false,
  };
}

/** The search field's text can open a source's own search page. */
export function findAvailable(state: Pick<AddMediaState, 'tab' | 'query'>): boolean {
  const query = state.query.trim();
  return catalogueEntry(state.tab) !== null && query !== '' && !isWebLink(query);
}

const settle = (outcome: Promise<AddOutcome>) => outcome.catch((): AddOutcome => 'failed');
const addSucceeded = (outcome: AddOutcome) => outcome === 'started' || outcome === 'queued';

/**
 * The add sheet's state and everything that changes it. It outlives the sheet's opening and
 * closing; numbered lookups make the latest one the only one whose answers count.
 */
export function createAddMediaStore(music: boolean) {
  let state = initialAddMediaState(music);
  let current: AddMediaHost = {
    onAdd: async () => 'failed',
    onAddMany: async () => 'failed',
    onClose: () => {},
    canStartNow: false,
    focusField: () => {},
  };
  const host = () => current;
  const listeners = new Set<() => void>();
  let lookupSeq = 0;
  let previewSeq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const set = (patch: Partial<AddMediaState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const setStatus = (id: string, status: AddStatus | null) => {
    const statuses = { ...state.statuses };
    if (status) statuses[id] = status;
    else delete statuses[id];
    set({ statuses });
  };

  function lookUp() {
    clearTimeout(timer);
    // an answer for a query or tab the person has left is dropped, even when nothing new is asked
    const seq = ++lookupSeq;
    const { tab, query } = state;
    const delay = lookupDelay(tab, query);
    if (delay === null) {
      if (state.busy || state.albumsLoading) set({ busy: false, albumsLoading: false });
      return;
    }
    const apply = (patch: LookupPatch) => {
      if (seq === lookupSeq) set(patch);
    };
    timer = setTimeout(() => void runLookup(tab, query.trim(), { read: mediaRead, apply }), delay);
  }

  function refreshPreview() {
    const seq = ++previewSeq;
    const link = state.query.trim();
    if (!isPlaylistLink(link)) {
      if (state.preview) set({ preview: null });
      return;
    }
    const preview: PlaylistPreview = { url: link, loading: true, title: '', channel: '', items: [], error: '' };
    set({ preview });
    const fill = (patch: Partial<PlaylistPreview>) => {
      if (seq === previewSeq) set({ preview: { ...preview, loading: false, ...patch } });
    };
    mediaRead(mediaRoutes.playlist.path, { url: link }).then(
      (answer) => fill({ title: text(answer.title), channel: text(answer.channel), items: readPlaylistItems(answer.items), error: text(answer.error) }),
      () => fill({ error: NO_CONNECTION }),
    );
  }

  /** `typed`: the person edited the field (a paste or the clear button is not typing). */
  function setQuery(query: string, typed = true) {
    set(typed && catalogueEntry(state.tab) ? { query, note: '' } : { query });
    refreshPreview();
    lookUp();
  }

  async function addOne(candidate: MediaCandidate, playNow: boolean) {
    const status = state.statuses[candidate.id];
    if (playNow ? status === 'pending' : status) return;
    setStatus(candidate.id, 'pending');
    const request: MediaAddRequest = { videoUrl: candidate.url, title: candidate.title, duration: candidate.duration, channel: candidate.channel };
    if (playNow) request.playNow = true;
    const outcome = await settle(host().onAdd(request));
    setStatus(candidate.id, addSucceeded(outcome) ? 'done' : null);
    if (outcome === 'started') host().onClose();
  }

  async function addMany(items: PlaylistItem[], playNow: boolean) {
    if (!items.length || state.bulkBusy) return;
    set({ bulkBusy: true });
    const batch = items.map(({ url, title, duration, channel, thumb }): MediaBatchItem => ({ videoUrl: url, title, duration, channel, thumb }));
    const outcome = await settle(host().onAddMany(batch, playNow));
    set({ bulkBusy: false });
    if (addSucceeded(outcome)) host().onClose();
  }

  return {
    get: () => state,
    /** The room's current values, given after every render. */
    setHost(next: AddMediaHost) {
      current = next;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Drops whatever is scheduled or on its way, as when the room screen closes. */
    stop() {
      clearTimeout(timer);
      lookupSeq += 1;
      previewSeq += 1;
    },

    setQuery,
    chooseTab(tab: TabId) {
      set({ tab, note: '', results: [] });
      lookUp();
    },
    /** The room switched between video and music: back to the first tab of the other list. */
    setMusic(next: boolean) {
      if (next === state.music) return;
      set({ music: next, tab: tabsFor(next)[0]!.id, results: [], albums: [], note: '' });
      lookUp();
    },

    find() {
      const entry = catalogueEntry(state.tab);
      if (!entry || !findAvailable(state)) return;
      window.open(entry.searchUrl(state.query.trim()), '_blank', 'noopener');
      set({ searchOpened: true });
    },
    async paste() {
      const entry = catalogueEntry(state.tab);
      if (!entry) return;
      let clip: string;
      try {
        clip = (await navigator.clipboard.readText()).trim();
      } catch {
        set({ note: CLIPBOARD_FAILED });
        host().focusField();
        return;
      }
      if (!entry.accepts(clip)) {
        set({ note: entry.noLink });
        return;
      }
      set({ note: '', searchOpened: false });
      setQuery(clip, false);
    },

    /** A tap on a row: plays it when this person may start things now, else queues it. */
    activate: (candidate: MediaCandidate) => addOne(candidate, host().canStartNow),
    queue: (candidate: MediaCandidate) => addOne(candidate, false),
    addAll: (playNow: boolean) => addMany(state.preview?.items ?? [], playNow),
    async openAlbum(album: AlbumCandidate) {
      if (state.bulkBusy) return;
      set({ bulkBusy: album.id });
      let answer;
      try {
        answer = await mediaRead(mediaRoutes.playlist.path, { url: album.url });
      } catch {
        set({ bulkBusy: false, note: NO_CONNECTION });
        return;
      }
      set({ bulkBusy: false });
      const items = readPlaylistItems(answer.items);
      if (!items.length) set({ note: text(answer.error) || 'Альбом не открылся' });
      else await addMany(items, host().canStartNow);
    },
  };
}

export type AddMediaStore = ReturnType<typeof createAddMediaStore>;
