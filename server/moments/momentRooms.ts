import type { Db } from '../db/database.ts';
import { friendIds, placeMoment, type MomentRow } from '../db/moments.ts';
import type { RoomBridge } from '../realtime/roomBridge.ts';
import { AUDIENCE_MAX } from '../rooms/moments.ts';

/** What the moments routes tell the room a moment came from. */
export interface MomentRooms {
  /** Places the moment on the room's current item when its author is in the room; its markers reach whoever may see them. */
  shared(moment: MomentRow): Promise<void>;
  /** Takes a deleted moment's marker off its room's bar. */
  withdrawn(moment: MomentRow): Promise<void>;
}

/**
 * Through the rooms' owner, in the room's order, as a command of the service's own: the room
 * judges whether the author is present and where its item is, and sends each member their markers.
 */
export function createMomentRooms({ db, rooms }: { db: Db; rooms: Pick<RoomBridge, 'act'> }): MomentRooms {
  return {
    async shared(moment) {
      const roomId = moment.room_id;
      if (!roomId) return;
      const audience = moment.visibility === 'friends' ? (await friendIds(db, moment.author_id, AUDIENCE_MAX)).map((id) => `u${id}`) : [];
      const reply = await rooms.act<'shareMoment'>(roomId, { type: 'shareMoment', memberId: `u${moment.author_id}`, moment: { id: String(moment.id), visibility: moment.visibility, audience } });
      if (reply && !('error' in reply)) await placeMoment(db, moment.id, { itemId: reply.itemId, at: reply.t });
    },
    async withdrawn(moment) {
      if (!moment.room_id || !moment.item_id) return;
      await rooms.act<'withdrawMoment'>(moment.room_id, { type: 'withdrawMoment', momentId: String(moment.id) });
    },
  };
}
