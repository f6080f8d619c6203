import { useRef } from 'react';
import { hasFinePointer } from '../../core/platform.ts';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { ResultSkeleton } from '../../core/widgets/Skeletons.tsx';
import { catalogueEntry, tabsFor, type TabId } from '../../media/catalogue.ts';
import { isWebLink } from '../../media/links.ts';
import type { AddOutcome, MediaAddRequest, MediaBatchItem } from '../queue/addToQueue.ts';
import { findAvailable as canFind } from './addMediaStore.ts';
import { AlbumStrip } from './AlbumStrip.tsx';
import { CataloguePanel } from './CataloguePanel.tsx';
import { PlaylistCard } from './PlaylistCard.tsx';
import { ResultRow } from './ResultRow.tsx';
import { SearchField } from './SearchField.tsx';
import { footnote, searchPlaceholder, sectionLabel, sheetTitle } from './sheetTexts.ts';
import { TabSwitch } from './TabSwitch.tsx';
import { useAddMedia } from './useAddMedia.ts';
import '../screen/roomButtons.css';
import './addMedia.css';

interface AddMediaSheetProps {
  open: boolean;
  onClose: () => void;
  onAdd: (request: MediaAddRequest) => Promise<AddOutcome>;
  onAddMany: (items: MediaBatchItem[], playNow: boolean) => Promise<AddOutcome>;
  /** Something plays in the room now. */
  hasVideo: boolean;
  /** This person may control playback. */
  canPlay?: boolean;
  music?: boolean;
}

const focusQuietly = (field: HTMLInputElement | null) => field?.focus({ preventScroll: true });

/** Finds something to play and hands it to the room: searches, pasted links, playlists and albums. */
export function AddMediaSheet({ open, onClose, onAdd, onAddMany, hasVideo, canPlay = true, music = false }: AddMediaSheetProps) {
  const fieldRef = useRef<HTMLInputElement>(null);
  const canStartNow = !hasVideo || canPlay;
  const { state, store } = useAddMedia(music, { onAdd, onAddMany, onClose, canStartNow, focusField: () => focusQuietly(fieldRef.current) });

  const query = state.query.trim();
  const isLink = isWebLink(query);
  const entry = catalogueEntry(state.tab);
  const findAvailable = canFind(state);
  const onMusicTab = state.tab === 'music' && query !== '' && !isLink;
  const rows = (entry ? isLink : query !== '') ? state.results : [];
  const searching = state.busy && rows.length === 0 && !findAvailable;
  const noteShown = state.note !== '' && (entry !== null || (query !== '' && !state.busy));

  const chooseTab = (tab: TabId) => {
    store.chooseTab(tab);
    // after this click, so the field keeps the focus
    if (hasFinePointer()) setTimeout(() => focusQuietly(fieldRef.current));
  };

  return (
    <BottomSheet open={open} onClose={onClose} title={sheetTitle(state.music)} className="add-sheet">
      <TabSwitch tabs={tabsFor(state.music)} active={state.tab} onChoose={chooseTab} />
      <SearchField
        fieldRef={fieldRef}
        query={state.query}
        placeholder={searchPlaceholder(state.tab)}
        busy={state.busy}
        onChange={(text) => store.setQuery(text)}
        onClear={() => store.setQuery('', false)}
        onSubmit={() => store.find()}
      />
      {state.preview && <PlaylistCard preview={state.preview} canStartNow={canStartNow} bulkBusy={state.bulkBusy !== false} onAddAll={(playNow) => void store.addAll(playNow)} />}
      {onMusicTab && <AlbumStrip albums={state.albums} loading={state.albumsLoading} bulkBusy={state.bulkBusy} onOpen={(album) => void store.openAlbum(album)} />}
      {entry && !isLink && (
        <CataloguePanel entry={entry} findAvailable={findAvailable} searchOpened={state.searchOpened} onFind={() => store.find()} onPaste={() => void store.paste()} />
      )}
      {(rows.length > 0 || searching) && (
        <p className="add-label">
          {sectionLabel({ tab: state.tab, music: state.music, searching, showsAlbums: onMusicTab && state.albums.length > 0, canStartNow, hasVideo })}
        </p>
      )}
      {searching && <ResultSkeleton />}
      {rows.length > 0 && (
        <ul className={state.busy ? 'add-rows is-stale' : 'add-rows'}>
          {rows.map((candidate) => (
            <ResultRow
              key={candidate.id}
              candidate={candidate}
              status={state.statuses[candidate.id]}
              canStartNow={canStartNow}
              onActivate={(picked) => void store.activate(picked)}
              onQueue={(picked) => void store.queue(picked)}
            />
          ))}
        </ul>
      )}
      {noteShown && (
        <p className="add-note" role="status">
          {state.note}
        </p>
      )}
      <p className="add-footnote">{footnote(state.music, hasVideo)}</p>
    </BottomSheet>
  );
}
