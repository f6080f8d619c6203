import { watchersText } from '../../core/format/format.ts';

/** "2 смотрят" while connected; a room whose list has not come yet counts the viewer. */
export function liveText(connected: boolean, userCount: number): string {
  return connected ? watchersText(Math.max(1, userCount)) : 'нет связи';
}
