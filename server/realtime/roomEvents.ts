import type { RoomClientToServerEvents } from '../../protocol/room.ts';
import type { EventHandler } from './handlers.ts';

type RoomEventName = keyof RoomClientToServerEvents;

/** Each room event as the command it asks of the room; the member id is the connection's, never the payload's. */
export const roomEventHandlers: { [E in RoomEventName]: EventHandler<E> } = {
  // RATE_LIMITED is answered too, and clients treat a code they do not know as nothing changing
  join_room: ({ socket, rooms }, payload, ack) => rooms.join(socket, payload, ack),
  knock: ({ socket, rooms }, payload, ack) => rooms.knock(socket, payload, ack),
  leave_room: ({ socket, rooms }) => rooms.leave(socket),

  play_video: async ({ socket, rooms }, { roomId, currentTime }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'play', memberId, currentTime }));
  },
  pause_video: async ({ socket, rooms }, { roomId, currentTime }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'pause', memberId, currentTime }));
  },
  seek_video: async ({ socket, rooms }, { roomId, currentTime }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'seek', memberId, currentTime }));
  },
  sync_progress: async ({ socket, rooms }, { roomId, currentTime, isPlaying, duration }) => {
    // a length the player does not know (null, or left out) is 0, "unknown", to the room
    await rooms.command(socket, roomId, (memberId) => ({ type: 'syncProgress', memberId, currentTime, isPlaying, duration: duration ?? 0 }));
  },
  play_next: async ({ socket, rooms }, { roomId, fromItemId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'playNext', memberId, fromItemId }));
  },
  reaction: async ({ socket, rooms }, { roomId, emoji }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'reaction', memberId, emoji }));
  },
  update_room_settings: async ({ socket, rooms }, { roomId, settings }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'updateSettings', memberId, settings }));
  },

  queue_add: async ({ socket, rooms }, { roomId, videoUrl, title, duration, channel, playNow }, ack) => {
    const media = { videoUrl, title, duration: duration ?? 0, channel };
    const reply = await rooms.command(socket, roomId, (memberId) => ({ type: 'queueAdd', memberId, media, playNow }));
    ack?.(reply ?? { error: 'NOT_ALLOWED' });
  },
};
