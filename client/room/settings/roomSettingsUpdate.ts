import type { RoomSettings } from '../../../protocol/room.ts';
import type { RoomSession } from '../session/useRoomSession.ts';

/**
 * Shows the change at once and sends exactly those fields; the room's `room_settings` answer
 * then replaces the whole record, so a refused change does not stay.
 */
export function updateRoomSettings(room: Pick<RoomSession, 'roomId' | 'emit' | 'mergeSettings'>, patch: Partial<RoomSettings>): void {
  room.mergeSettings(patch);
  room.emit('update_room_settings', { roomId: room.roomId, settings: patch });
}
