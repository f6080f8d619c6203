export const VideoTypeLabels = {
  youtube: 'YouTube',
  vk: 'VK Видео',
  rutube: 'Rutube',
  twitch: 'Twitch',
  web: 'Из интернета',
  file: 'Видео',
} as const satisfies Record<string, string>;

/** The label of a video type; "Видео" for a type that is missing or not listed. */
export function videoTypeLabel(type: string | null | undefined): string {
  return type && Object.hasOwn(VideoTypeLabels, type) ? VideoTypeLabels[type as keyof typeof VideoTypeLabels] : 'Видео';
}

export const RoomCategories = [
  { id: 'movies', label: 'Фильмы' },
  { id: 'series', label: 'Сериалы' },
  { id: 'music', label: 'Музыка' },
  { id: 'other', label: 'Другое' },
] as const;

export type RoomCategoryId = (typeof RoomCategories)[number]['id'];
