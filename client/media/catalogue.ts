import { isSoundCloudLink, isVkLink, isWebLink } from './links.ts';

export type VideoTabId = 'youtube' | 'rutube' | 'vk' | 'web';
export type MusicTabId = 'music' | 'soundcloud' | 'web';
export type TabId = VideoTabId | MusicTabId;
/** The tabs whose source we cannot search: the person searches on its own site and pastes the link. */
export type CatalogueTabId = 'vk' | 'soundcloud' | 'web';

export interface MediaTab<Id extends TabId = TabId> {
  id: Id;
  label: string;
}

export const videoTabs: readonly MediaTab<VideoTabId>[] = [
  { id: 'youtube', label: 'YouTube' },
  { id: 'rutube', label: 'Rutube' },
  { id: 'vk', label: 'VK Видео' },
  { id: 'web', label: 'Интернет' },
];

export const musicTabs: readonly MediaTab<MusicTabId>[] = [
  { id: 'music', label: 'Музыка' },
  { id: 'soundcloud', label: 'SoundCloud' },
  { id: 'web', label: 'Ссылка' },
];

export interface MediaSource {
  /** The source's own search page for a query. */
  searchUrl: (query: string) => string;
  accepts: (text: string) => boolean;
  placeholder: string;
  find: string;
  /** When a link of another kind is entered. */
  wrong: string;
  /** When the clipboard holds no suitable link. */
  noLink: string;
  /** Advice before the person has gone searching. */
  hint: string;
  /** Advice once they have. */
  back: string;
  /** The title of an added link whose inspection found none. */
  fallbackTitle: string;
}

const search = (origin: string, path: string, key: string) => (query: string) => `${origin}${path}?${key}=${encodeURIComponent(query)}`;

export const mediaSources: Record<CatalogueTabId, MediaSource> = {
  vk: {
    searchUrl: search('https://vkvideo.ru', '/', 'q'),
    accepts: isVkLink,
    placeholder: 'Название или ссылка VK Видео',
    find: 'Найти в VK Видео',
    wrong: 'Это не ссылка VK — откройте вкладку «Интернет»',
    noLink: 'В буфере нет ссылки VK. Скопируйте её в VK Видео: «Поделиться» → «Скопировать ссылку»',
    hint: 'Поиск откроется в VK Видео. Скопируйте там ссылку на нужное видео и вернитесь — VESK включит его для всех.',
    back: 'Выберите видео в VK, нажмите «Поделиться» → «Скопировать ссылку», вернитесь сюда и нажмите «Вставить скопированную ссылку».',
    fallbackTitle: 'Видео VK',
  },
  soundcloud: {
    searchUrl: search('https://soundcloud.com', '/search', 'q'),
    accepts: isSoundCloudLink,
    placeholder: 'Название или ссылка SoundCloud',
    find: 'Найти на SoundCloud',
    wrong: 'Это не ссылка SoundCloud — откройте вкладку «Ссылка»',
    noLink: 'В буфере нет ссылки SoundCloud. Скопируйте её: «Поделиться» → «Копировать ссылку»',
    hint: 'Поиск откроется на SoundCloud. Скопируйте ссылку на трек или плейлист и вернитесь — VESK включит его для всех.',
    back: 'Выберите трек или плейлист, нажмите «Поделиться» → «Копировать ссылку», вернитесь сюда и нажмите «Вставить скопированную ссылку».',
    fallbackTitle: 'Трек SoundCloud',
  },
  web: {
    searchUrl: search('https://yandex.ru', '/video/search', 'text'),
    accepts: isWebLink,
    placeholder: 'Название или ссылка на видео',
    find: 'Найти в интернете',
    wrong: 'Вставьте ссылку, начинающуюся с http',
    noLink: 'В буфере нет ссылки. Откройте страницу с видео и скопируйте её адрес',
    hint: 'Поиск откроется в браузере. Откройте страницу с нужным видео, скопируйте её адрес и вернитесь. Подходят Vimeo, Dailymotion, SoundCloud, стримы Twitch и прямые ссылки на .mp4 и .mp3. А видео из Telegram можно просто переслать боту VESK — он включит его в этой комнате.',
    back: 'Откройте страницу с видео, скопируйте её адрес (в адресной строке или через «Поделиться»), вернитесь сюда и нажмите «Вставить скопированную ссылку».',
    fallbackTitle: 'Видео по ссылке',
  },
};

/** The catalogue entry of a tab, for the tabs whose source is searched on its own site. */
export function catalogueEntry(tab: TabId): MediaSource | null {
  return tab === 'vk' || tab === 'soundcloud' || tab === 'web' ? mediaSources[tab] : null;
}

/** The service named in "Ищем на {service}…"; the web tab says something else. */
export const searchingLabels: Record<Exclude<TabId, 'web'>, string> = {
  youtube: 'YouTube',
  rutube: 'Rutube',
  vk: 'VK Видео',
  music: 'YouTube Music',
  soundcloud: 'SoundCloud',
};

export function tabsFor(music: boolean): readonly MediaTab[] {
  return music ? musicTabs : videoTabs;
}
