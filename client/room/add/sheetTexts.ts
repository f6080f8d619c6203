import { pluralRu } from '../../core/format/format.ts';
import { catalogueEntry, searchingLabels, type TabId } from '../../media/catalogue.ts';

export function sheetTitle(music: boolean): string {
  return music ? 'Добавить музыку' : 'Добавить видео';
}

export function searchPlaceholder(tab: TabId): string {
  const entry = catalogueEntry(tab);
  if (entry) return entry.placeholder;
  if (tab === 'rutube') return 'Название или ссылка Rutube';
  if (tab === 'music') return 'Песня, исполнитель или альбом';
  return 'Название или ссылка YouTube';
}

export function trackCount(count: number): string {
  return `${count} ${pluralRu(count, 'трек', 'трека', 'треков')}`;
}

export interface SectionInputs {
  tab: TabId;
  music: boolean;
  /** A lookup runs and there are no rows to show yet. */
  searching: boolean;
  /** The music tab shows album cards above the tracks. */
  showsAlbums: boolean;
  canStartNow: boolean;
  hasVideo: boolean;
}

/** The label over the result rows. */
export function sectionLabel({ tab, music, searching, showsAlbums, canStartNow, hasVideo }: SectionInputs): string {
  if (searching) return tab === 'web' ? 'Смотрим, что по ссылке…' : `Ищем на ${searchingLabels[tab]}…`;
  if (music && showsAlbums) return 'Треки';
  const what = music ? 'трек' : 'видео';
  if (!canStartNow) return `Нажмите на ${what}, чтобы поставить его в очередь`;
  if (!hasVideo) return `Нажмите на ${what}, чтобы включить`;
  return music ? 'Нажмите на трек, чтобы включить сразу, или «+» — в очередь' : 'Нажмите на видео, чтобы включить сразу, или «+», чтобы поставить в очередь';
}

export function footnote(music: boolean, hasVideo: boolean): string {
  if (music) return hasVideo ? 'Трек встанет в очередь и заиграет у всех' : 'Музыка сразу заиграет у всех в комнате';
  return hasVideo ? 'Видео встанет в очередь и запустится у всех' : 'Видео сразу запустится у всех в комнате';
}
