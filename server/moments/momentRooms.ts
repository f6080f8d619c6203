import type { Db } from '../db/database.ts';
import { friendIds, placeMoment, type MomentRow } from '../db/moments.ts';
import { emitRoomEvents } from '../realtime/emit.ts';
import type { RoomService } from '../realtime/roomService.ts';
import type { VeskServer } from '../realtime/types.ts';
import { AUDIENCE_MAX, type ShareMomentReply } from '../rooms/moments.ts';

/** What the moments routes tell the room a moment came from. */
export interface MomentRooms {
  /** Places the moment on the room's current item when its author is in the room; its markers reach whoever may see them. */
  shared(moment: MomentRow): Promise<void>;
  /** Takes a deleted moment's marker off its room's bar. */
  withdrawn(moment: MomentRow): Promise<void>;
}

/**
 * Through the rooms' owner, in the room's order like any member's command: the room judges
 * whether the author is present and where its item is, and sends each member their markers.
 */
export function createMomentRooms({ db, rooms, io }: { db: Db; rooms: RoomService; io: VeskServer }): MomentRooms {
  const emitted = (roomId: string) => (outcome: { events: Parameters<typeof emitRoomEvents>[2] }) => emitRoomEvents(io, roomId, outcome.events);
  return {
    async shared(moment) {
      const roomId = moment.room_id;
      if (!roomId) return;
      const audience = moment.visibility === 'friends' ? (await friendIds(db, moment.author_id, AUDIENCE_MAX)).map((id) => `u${id}`) : [];
      const command = { type: 'shareMoment', memberId: `u${moment.author_id}`, moment: { id: String(moment.id), visibility: moment.visibility, audience } } as const;
      const { reply } = await rooms.apply<ShareMomentReply>(roomId, { command }, emitted(roomId));
      if (reply && !('error' in reply)) await placeMoment(db, moment.id, { itemId: reply.itemId, at: reply.t });
    },
    async withdrawn(moment) {
      if (!moment.room_id || !moment.item_id) return;
      await rooms.apply(moment.room_id, { command: { type: 'withdrawMoment', momentId: String(moment.id) } }, emitted(moment.room_id));
    },
  };
}
