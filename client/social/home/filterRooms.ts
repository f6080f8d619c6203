import type { RoomSummary } from '../../../protocol/social.ts';
import type { RoomCategoryId } from '../../core/format/labels.ts';

export type RoomFilter = 'all' | RoomCategoryId;

/** The live rooms a chip and a query leave, in list order. */
export function filterRooms(rooms: readonly RoomSummary[], filter: RoomFilter, query: string): RoomSummary[] {
  const q = query.trim().toLowerCase();
  const matches = (room: RoomSummary) => !q || [room.title, room.id, room.hostName].some((text) => text.toLowerCase().includes(q));
  return rooms.filter((room) => (filter === 'all' || room.category === filter) && matches(room));
}
