import type { Participant } from '../../../protocol/room.ts';
import type { RoomConnection } from '../session/roomSocket.ts';

export type ModerationAction = 'host' | 'mute' | 'kick' | 'ban';

/** Sends the host's action at once; the server's answer comes back as the room's own events. */
export function moderate(emit: RoomConnection['emit'], roomId: string, action: ModerationAction, person: Participant): void {
  const targetClientId = person.clientId;
  if (action === 'host') emit('transfer_host', { roomId, targetClientId });
  else if (action === 'mute') emit('mute_user', { roomId, targetClientId, muted: !person.muted });
  else if (action === 'kick') emit('kick_user', { roomId, targetClientId });
  else emit('ban_user', { roomId, targetClientId });
}
