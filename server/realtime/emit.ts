import { socketOfConnection } from '../nodes/connectionIds.ts';
import type { RoomEvent } from '../rooms/commands.ts';
import { memberChannel, roomChannel, type VeskServer } from './types.ts';

type Emit = (name: string, payload: unknown) => boolean;

/**
 * Sends what the room domain returned to this process's connections of the room. `senderId`
 * is the connection whose command it was, left out of events for the others; without one (a
 * timer's tick), everyone gets them. With several workers each one sends to its own share, in
 * the order the rooms' owner ran the commands, so nothing passes through another worker. Each
 * emission reaches only that room's connections: its cost grows with the room, never the server.
 */
export function emitRoomEvents(io: VeskServer, roomId: string, events: RoomEvent[], senderId?: string): void {
  for (const event of events) {
    let target;
    if (event.to === 'member') {
      if (!event.memberId) continue;
      target = io.local.to(memberChannel(roomId, event.memberId));
    } else if (event.to === 'connection') {
      // every connection is in a channel of its own id; on another worker or node it reaches nobody
      if (!event.connectionId) continue;
      target = io.local.to(socketOfConnection(event.connectionId));
    } else {
      target = io.local.to(roomChannel(roomId));
      if (event.to === 'others' && senderId) target = target.except(senderId);
    }
    (target.emit as Emit).call(target, event.name, event.payload);
    if (event.name === 'kicked' && event.memberId) leaveRoom(io, roomId, event.memberId);
    if (event.name === 'room_closed' && event.to === 'room') leaveClosedRoom(io, roomId);
  }
}

/** The administration closed the room: every tab of it in this process is out, as a removed member's are. */
function leaveClosedRoom(io: VeskServer, roomId: string): void {
  for (const id of [...(io.sockets.adapter.rooms.get(roomChannel(roomId)) ?? [])]) {
    const socket = io.sockets.sockets.get(id);
    const joined = socket?.data.room;
    if (!socket || joined?.id !== roomId) continue;
    leaveRoom(io, roomId, joined.memberId);
  }
}

/**
 * A removed member's tabs in this process are out of the room at once: they hear nothing more of
 * it and their commands no longer reach it. Each process does this for its own share.
 */
function leaveRoom(io: VeskServer, roomId: string, memberId: string): void {
  const channel = memberChannel(roomId, memberId);
  for (const id of [...(io.sockets.adapter.rooms.get(channel) ?? [])]) {
    const socket = io.sockets.sockets.get(id);
    if (!socket) continue;
    void socket.leave(roomChannel(roomId));
    void socket.leave(channel);
    if (socket.data.room?.id === roomId) socket.data.room = undefined;
  }
}
