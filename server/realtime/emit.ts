import type { RoomEvent } from '../rooms/commands.ts';
import { memberChannel, roomChannel, type VeskServer, type VeskSocket } from './types.ts';

type Emit = (name: string, payload: unknown) => boolean;

/**
 * Sends what the room domain returned. `others` leaves out the connection whose command it was;
 * without one (a timer's tick), everyone gets it. Each emission reaches only that room's
 * connections, so its cost grows with the room, never with the server.
 */
export function emitRoomEvents(io: VeskServer, roomId: string, events: RoomEvent[], sender?: VeskSocket): void {
  for (const event of events) {
    let target;
    if (event.to === 'member') {
      if (!event.memberId) continue;
      target = io.to(memberChannel(roomId, event.memberId));
    } else {
      target = event.to === 'others' && sender ? sender.to(roomChannel(roomId)) : io.to(roomChannel(roomId));
    }
    (target.emit as Emit).call(target, event.name, event.payload);
  }
}
