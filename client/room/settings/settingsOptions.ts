/*
 * Holds the choices for room mode and access as plain data, with the texts and icons to show, plus
 * the helper that normalises a room name.
 */
import type { RoomAccess, RoomMode } from '../../../protocol/room.ts';
import type { IconName } from '../../core/widgets/iconSet.ts';

/**
 * `id` is the value sent in the settings patch; the other fields are only for display.
 */
export interface SettingsOption<T extends string> {
  id: T;
  icon: IconName;
  label: string;
  description: string;
}

/**
 * Shown in this order.
 */
export const MODE_OPTIONS: SettingsOption<RoomMode>[] = [
  { id: 'video', icon: 'film', label: 'Видео', description: 'Фильмы, ролики, стримы' },
  { id: 'music', icon: 'music', label: 'Музыка', description: 'Треки и альбомы подряд, только звук' },
];

/**
 * Only 'open' goes with `isPublic: true` when the panel sends a choice; 'link' and 'closed' both
 * send false.
 */
export const ACCESS_OPTIONS: SettingsOption<RoomAccess>[] = [
  { id: 'open', icon: 'globe', label: 'Открытая', description: 'Видна на главной, зайти может любой' },
  { id: 'link', icon: 'link', label: 'По ссылке', description: 'На главной не видна. Войдут те, у кого есть ссылка или код' },
  { id: 'closed', icon: 'lock', label: 'Закрытая', description: 'Только те, кого позвали. Остальные могут попроситься' },
];

/** Each run of blanks as one space, no blanks at the ends: the name as it is kept. */
export const tidyRoomName = (text: string) => text.replace(/\s+/g, ' ').trim();
