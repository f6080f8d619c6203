/*
 * Maps the room events a client sends to calls on the room bridge, keeping no state of its own.
 * Joining, knocking and leaving have bridge methods of their own; the other events go through
 * rooms.command, which waits for the connection's earlier room events and then calls the given
 * function with the member id stored when the connection joined. If the connection is not in the
 * payload's roomId, that function never runs and the reply is undefined. Handlers with an ack turn
 * that into an error code, while those without one drop the reply.
 */
import type { RoomClientToServerEvents } from '../../protocol/room.ts';
import type { MediaToAdd } from '../rooms/commands.ts';
import { checkUpload } from '../uploads/checkUpload.ts';
import type { EventHandler } from './handlers.ts';

type RoomEventName = keyof RoomClientToServerEvents;

/** Each room event as the command it asks of the room; the member id is the connection's, never the payload's. */
export const roomEventHandlers: { [E in RoomEventName]: EventHandler<E> } = {
  // Passes ack down so the bridge can answer with the room's reply; only a rejected join is
  // answered here.
  join_room: async ({ socket, rooms }, payload, ack) => {
    try {
      await rooms.join(socket, payload, ack);
    } catch (error) {
      // the visitor is told rather than left waiting; an answer already given stands
      ack?.({ error: 'SERVER_ERROR' });
      // Rethrown so the caller still sees the failure after the client has its answer.
      throw error;
    }
  },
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
  // The reply is also undefined when the room no longer exists in the store, so NOT_IN_ROOM covers
  // that case too.
  remind_me: async ({ socket, rooms }, { roomId, on }, ack) => {
    const reply = await rooms.command(socket, roomId, (memberId) => ({ type: 'remindMe', memberId, on }));
    ack?.(reply ?? { error: 'NOT_IN_ROOM' });
  },

  transfer_host: async ({ socket, rooms }, { roomId, targetClientId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'transferHost', memberId, targetId: targetClientId }));
  },
  mute_user: async ({ socket, rooms }, { roomId, targetClientId, muted }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'muteUser', memberId, targetId: targetClientId, muted }));
  },
  kick_user: async ({ socket, rooms }, { roomId, targetClientId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'kickUser', memberId, targetId: targetClientId }));
  },
  ban_user: async ({ socket, rooms }, { roomId, targetClientId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'banUser', memberId, targetId: targetClientId }));
  },
  // Two people are involved: memberId is the one answering, while the payload's clientId names the
  // visitor who knocked.
  knock_answer: async ({ socket, rooms }, { roomId, clientId, allow }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'knockAnswer', memberId, visitorId: clientId, allow }));
  },

  // The media is built field by field, and a null or missing duration becomes 0, as in
  // sync_progress; a duration of 95 stays 95.
  queue_add: async ({ socket, rooms }, { roomId, videoUrl, title, duration, channel, playNow }, ack) => {
    const media = { videoUrl, title, duration: duration ?? 0, channel };
    const reply = await rooms.command(socket, roomId, (memberId) => ({ type: 'queueAdd', memberId, media, playNow }));
    ack?.(reply ?? { error: 'NOT_ALLOWED' });
  },
  // The whole list travels as one command, so the room takes it in a single run and no other
  // command lands between its items; map keeps the order sent.
  queue_add_many: async ({ socket, rooms }, { roomId, items, playNow }, ack) => {
    const media = items.map((item): MediaToAdd => ({ ...item, duration: item.duration ?? 0 }));
    const reply = await rooms.command(socket, roomId, (memberId) => ({ type: 'queueAddMany', memberId, items: media, playNow }));
    ack?.(reply ?? { error: 'NOT_ALLOWED' });
  },
  queue_vote: async ({ socket, rooms }, { roomId, itemId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'queueVote', memberId, itemId }));
  },
  queue_remove: async ({ socket, rooms }, { roomId, itemId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'queueRemove', memberId, itemId }));
  },
  queue_play: async ({ socket, rooms }, { roomId, itemId }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'queuePlay', memberId, itemId }));
  },
  queue_move: async ({ socket, rooms }, { roomId, itemId, toIndex }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'queueMove', memberId, itemId, toIndex }));
  },
  queue_shuffle: async ({ socket, rooms }, { roomId }, ack) => {
    // the room draws the order itself
    const reply = await rooms.command(socket, roomId, (memberId) => ({ type: 'queueShuffle', memberId }));
    ack?.(reply ?? { error: 'NOT_ALLOWED' });
  },

  send_message: async ({ socket, rooms }, { roomId, type, message, gifUrl, replyTo, clientMessageId }, ack) => {
    const reply = await rooms.command<'sendMessage'>(socket, roomId, async (memberId) => {
      // The payload's gifUrl is deliberately not copied: a text message sent with one goes out
      // without it, and other types get the checked path instead.
      const draft = { id: clientMessageId, type, message, gifUrl: '', replyTo };
      if (type === 'text') return { type: 'sendMessage', memberId, draft };
      // a photo or voice note is kept as a file, so the chat carries its path and stays small
      const checked = await checkUpload(gifUrl, type);
      // A refusal skips the room's run entirely and becomes the reply, so the sender gets the
      // check's own error rather than NOT_IN_ROOM.
      if ('error' in checked) return { refused: { error: checked.error } };
      // The upload travels beside the command because the file is written only once the room
      // accepts the message, before the new state is committed. A new file over the sender's quota
      // makes the room service answer TOO_LARGE.
      return { command: { type: 'sendMessage', memberId, draft: { ...draft, gifUrl: checked.path } }, upload: checked.upload };
    });
    ack?.(reply ?? { error: 'NOT_IN_ROOM' });
  },
  message_react: async ({ socket, rooms }, { roomId, messageId, emoji }) => {
    await rooms.command(socket, roomId, (memberId) => ({ type: 'messageReact', memberId, messageId, emoji }));
  },
};
