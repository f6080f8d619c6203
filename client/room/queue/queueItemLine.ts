import type { QueueItem } from '../../../protocol/room.ts';
import { formatDuration } from '../../core/format/format.ts';

/** "Оля · 3:25": who added the item and its length, either left out when unknown. */
export function queueItemLine(item: Pick<QueueItem, 'addedBy' | 'duration'>): string {
  const length = item.duration > 0 ? formatDuration(item.duration) : '';
  return [item.addedBy, length].filter(Boolean).join(' · ');
}
