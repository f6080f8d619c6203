import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { JoinRoomAck, joinRoomPayload, KnockAck } from '../../protocol/room.ts';
import type { Metrics } from '../metrics/metrics.ts';
import type { CommandOf, ReplyOf, RoomCommand } from '../rooms/commands.ts';
import { checkPicture, type Upload } from '../uploads/checkUpload.ts';
import { connectionIdOf } from '../nodes/connectionIds.ts';
import { emitRoomEvents } from './emit.ts';
import { clientAddress, memberIdOf, profileOf } from './identity.ts';
import type { Outcome, PlainCommand, RoomRequest, RoomService } from './roomService.ts';
import { guestChannel, memberChannel, roomChannel, type VeskServer, type VeskSocket } from './types.ts';

type JoinPayload = z.output<typeof joinRoomPayload>;

export interface RoomBridge {
  /** Starts the rooms; `guestKey` keys the guests' member ids. */
  start(guestKey: Buffer): Promise<void>;
  stop(): Promise<void>;
  join(socket: VeskSocket, payload: JoinPayload, ack?: (answer: JoinRoomAck) => void): Promise<void>;
  knock(socket: VeskSocket, payload: JoinPayload, ack?: (answer: KnockAck) => void): Promise<void>;
  leave(socket: VeskSocket): Promise<void>;
  /**
   * A command of a member in the room the connection joined; resolves with the domain's answer,
   * none when the connection is not in `roomId`. `make` may first do slow work of its own (check
   * a chat file) and answer with a refusal instead: it runs in the connection's order, so its
   * events keep the order they were sent in, but before the room's run, so the room waits for nobody.
   */
  command<K extends RoomCommand['type']>(socket: VeskSocket, roomId: string, make: (memberId: string) => Made<K> | Promise<Made<K>>): Promise<ReplyOf<K> | undefined>;
  /** A command of the service itself (the administration's), not of a connection: its events go to everyone it names. */
  act<K extends RoomCommand['type']>(roomId: string, command: PlainCommand<CommandOf<K>>): Promise<ReplyOf<K> | undefined>;
  /** The rooms a guest device's connections are in now, in every process that shares them. */
  roomsOfGuest(memberId: string): Promise<string[]>;
}

/** A command for the room (with the upload it refers to, stored only if the room takes it), or the answer that stands in for it. */
export type Made<K extends RoomCommand['type']> =
  | PlainCommand<CommandOf<K>>
  | { command: PlainCommand<CommandOf<K>>; upload: Upload }
  | { refused: ReplyOf<K> };

export interface RoomBridgeOptions {
  io: VeskServer;
  /** Whoever owns the rooms: this process, or the node's primary. */
  rooms: RoomService;
  log: FastifyBaseLogger;
  trustProxy: boolean;
  /** The node this process belongs to: a room knows each tab with its node. */
  nodeId: string;
  /** Times each run's fan-out to this process's sockets. */
  metrics?: Pick<Metrics, 'fannedOut'>;
  /** Whether the administration blocked this guest device (by its member id) from every room. */
  isGuestBlocked?: (memberId: string) => Promise<boolean>;
}

const noop = () => undefined;

/**
 * Between connections and rooms: turns a connection's events into room commands, has the rooms
 * run them and sends what the room returned. A connection's own room events are handled in the
 * order it sent them.
 */
export function createRoomBridge(options: RoomBridgeOptions): RoomBridge {
  const { io, rooms, trustProxy, nodeId, metrics, isGuestBlocked = async () => false } = options;
  // accounts are shut out at sign-in; only a guest's device can be blocked as such
  const blockedGuest = (memberId: string) => (memberId.startsWith('g') ? isGuestBlocked(memberId) : Promise.resolve(false));
  const tabOf = (socket: VeskSocket) => connectionIdOf(nodeId, socket.id);
  const connectionTails = new Map<string, Promise<void>>();
  let guestKey: Buffer | undefined;

  function inOrder(socket: VeskSocket, task: () => Promise<void>): Promise<void> {
    const done = (connectionTails.get(socket.id) ?? Promise.resolve()).then(task);
    const tail = done.then(noop, noop);
    connectionTails.set(socket.id, tail);
    void tail.then(() => {
      if (connectionTails.get(socket.id) === tail) connectionTails.delete(socket.id);
    });
    return done;
  }

  /** Runs a request, and as soon as its outcome is known sends its events; no sender: the service's own. */
  function apply<R>(roomId: string, request: RoomRequest, sender: VeskSocket | undefined, delivered?: (outcome: Outcome<R>) => void): Promise<Outcome<R>> {
    return rooms.apply<R>(roomId, request, (outcome) => {
      delivered?.(outcome);
      emitRoomEvents(io, roomId, outcome.events, sender?.id);
      metrics?.fannedOut(outcome.committedAt);
    });
  }

  /** A visitor who goes away takes the knock back, so the host is not asked about nobody. */
  async function withdrawKnock(socket: VeskSocket): Promise<void> {
    const knocked = socket.data.knock;
    if (!knocked) return;
    socket.data.knock = undefined;
    if (socket.data.room?.id !== knocked.id || socket.data.room.memberId !== knocked.memberId) void socket.leave(memberChannel(knocked.id, knocked.memberId));
    await apply(knocked.id, { command: { type: 'withdrawKnock', memberId: knocked.memberId, connectionId: tabOf(socket) } }, socket);
  }

  async function leaveJoined(socket: VeskSocket): Promise<void> {
    await withdrawKnock(socket);
    const joined = socket.data.room;
    if (!joined) return;
    socket.data.room = undefined;
    void socket.leave(roomChannel(joined.id));
    void socket.leave(memberChannel(joined.id, joined.memberId));
    await apply(joined.id, { command: { type: 'leave', memberId: joined.memberId, connectionId: tabOf(socket) } }, socket);
  }

  /** The member's profile, an inline picture in it as the path of the upload that goes with it. */
  async function profileFor(socket: VeskSocket, payload: JoinPayload) {
    const profile = profileOf(socket.data.account, payload);
    const { avatar, upload } = await checkPicture(profile.avatar);
    return { profile: { ...profile, avatar }, upload };
  }

  const requestOf = (socket: VeskSocket, command: PlainCommand, upload: Upload | undefined): RoomRequest => {
    const request: RoomRequest = { command, address: clientAddress(socket, trustProxy) };
    if (upload) request.upload = upload;
    return request;
  };

  function memberOf(socket: VeskSocket, deviceId: string): string {
    if (!guestKey) throw new Error('the room bridge has not started');
    return memberIdOf(socket.data.account, deviceId, guestKey);
  }

  return {
    async start(key) {
      guestKey = key;
      await rooms.start();
    },

    async stop() {
      await Promise.all(connectionTails.values());
      await rooms.stop();
    },

    join: (socket, payload, ack) =>
      inOrder(socket, async () => {
        const { roomId } = payload;
        const memberId = memberOf(socket, payload.clientId);
        if (await blockedGuest(memberId)) return void ack?.({ error: 'BANNED_GLOBAL' });
        const joined = socket.data.room;
        // a connection is in one room at a time
        if (joined && (joined.id !== roomId || joined.memberId !== memberId)) await leaveJoined(socket);
        const { profile, upload } = await profileFor(socket, payload);
        const command: CommandOf<'join'> = { type: 'join', memberId, connectionId: tabOf(socket), profile };
        const outcome = await apply<JoinRoomAck>(roomId, requestOf(socket, command, upload), socket, (done) => {
          // in the channels before the run's events go out, so this connection misses none after its snapshot
          if (!done.reply || !('ok' in done.reply)) return;
          void socket.join([roomChannel(roomId), memberChannel(roomId, memberId), ...(memberId.startsWith('g') ? [guestChannel(memberId)] : [])]);
          socket.data.room = { id: roomId, memberId };
          // let in: no longer waiting at the door
          if (socket.data.knock?.id === roomId) socket.data.knock = undefined;
        });
        if (outcome.reply) ack?.(outcome.reply);
      }),

    knock: (socket, payload, ack) =>
      inOrder(socket, async () => {
        const { roomId } = payload;
        const memberId = memberOf(socket, payload.clientId);
        if (await blockedGuest(memberId)) return void ack?.({ error: 'BANNED' });
        const knocked = socket.data.knock;
        if (knocked && (knocked.id !== roomId || knocked.memberId !== memberId)) await withdrawKnock(socket);
        const { profile, upload } = await profileFor(socket, payload);
        const command: CommandOf<'knock'> = { type: 'knock', memberId, connectionId: tabOf(socket), profile };
        // knocking never makes a room, nor keeps a picture for one that is not there
        const outcome = await apply<KnockAck>(roomId, requestOf(socket, command, upload), socket, (done) => {
          // the answer comes to the visitor's own channel, on whichever node the host is
          if (!done.reply || !('open' in done.reply) || done.reply.open) return;
          void socket.join(memberChannel(roomId, memberId));
          socket.data.knock = { id: roomId, memberId };
        });
        if (outcome.reply) ack?.(outcome.reply);
      }),

    leave: (socket) => inOrder(socket, () => leaveJoined(socket)),

    async command<K extends RoomCommand['type']>(socket: VeskSocket, roomId: string, make: (memberId: string) => Made<K> | Promise<Made<K>>) {
      let reply: ReplyOf<K> | undefined;
      await inOrder(socket, async () => {
        const joined = socket.data.room;
        if (joined?.id !== roomId) return;
        const made = await make(joined.memberId);
        if ('refused' in made) {
          reply = made.refused;
          return;
        }
        const request = 'upload' in made ? requestOf(socket, made.command as PlainCommand, made.upload) : { command: made as PlainCommand };
        const outcome = await apply<ReplyOf<K>>(roomId, request, socket);
        reply = outcome.reply;
      });
      return reply;
    },

    async act(roomId, command) {
      const outcome = await apply(roomId, { command: command as PlainCommand }, undefined);
      return outcome.reply as never;
    },

    async roomsOfGuest(memberId) {
      const sockets = await io.in(guestChannel(memberId)).fetchSockets();
      return [...new Set(sockets.flatMap((socket) => (socket.data.room?.memberId === memberId ? [socket.data.room.id] : [])))];
    },
  };
}
