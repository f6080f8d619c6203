import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions } from 'socket.io';
import { clientEventSchemas, handshakeAuth } from '../../protocol/realtime.ts';
import type { AccountService, AccountSignals } from '../accounts/service.ts';
import type { Presence } from '../bus/presence.ts';
import type { Config } from '../config.ts';
import type { InviteFriend } from '../invites/inviteFriend.ts';
import { dispatchEvents } from './dispatch.ts';
import { eventHandlers } from './handlers.ts';
import { isOriginAllowed } from './origins.ts';
import type { RoomBridge } from './roomBridge.ts';
import { sessionRoom, userRoom, type VeskServer } from './types.ts';

/**
 * socket.io on the HTTP server, refusing pages of other sites. An adapter is given when other
 * processes share the connections (the workers of a node).
 */
export function createRealtimeServer(httpServer: HttpServer, config: Config, adapter?: ServerOptions['adapter']): VeskServer {
  const crossOrigins = [config.publicOrigin, ...config.allowedOrigins].filter(Boolean);
  return new Server(httpServer, {
    ...(adapter ? { adapter } : {}),
    serveClient: false,
    // a chat photo travels inside one packet: the 1 MB default would cut it and drop the connection
    maxHttpBufferSize: 1_500_000,
    allowRequest: (request, callback) => callback(null, isOriginAllowed(request.headers.origin, request.headers.host, config)),
    // the handshake names its session in a cookie: a proxy in front of several nodes learns
    // from it where a long-polling session lives, whose later requests name it in ?sid=
    cookie: { name: 'io', path: '/', httpOnly: true, sameSite: 'lax' },
    // long-polling from another origin (the phone shell) needs CORS; WebSocket does not
    ...(crossOrigins.length > 0 ? { cors: { origin: crossOrigins } } : {}),
  });
}

/**
 * Closes this process's connections opened with the session. At the transport, not with the
 * server's own disconnect, after which a client would stay away: the client reconnects by
 * itself with the token it holds now, and a revoked one connects as a guest.
 */
function closeSessionConnections(io: VeskServer, sessionId: string): void {
  for (const id of io.sockets.adapter.rooms.get(sessionRoom(sessionId)) ?? []) io.sockets.sockets.get(id)?.conn.close();
}

/**
 * What the accounts service tells connections: a ban reaches every tab of the account, the
 * end of a session every connection opened with it, in every process that shares them.
 */
export function realtimeSignals(io: VeskServer, options: { sharedWithOtherProcesses: boolean }): AccountSignals {
  io.on('session_ended', (sessionId) => closeSessionConnections(io, sessionId));
  return {
    accountBanned(userId) {
      io.to(userRoom(userId)).emit('account_banned', {});
      // after the notice, on the same connections: the account's rights end here
      io.in(userRoom(userId)).disconnectSockets();
    },
    sessionEnded(sessionId) {
      closeSessionConnections(io, sessionId);
      if (options.sharedWithOtherProcesses) io.serverSideEmit('session_ended', sessionId);
    },
  };
}

/**
 * Who each connection is, then its events. A token that is unknown, revoked or malformed
 * connects as a guest rather than being refused: a refused handshake leaves the client
 * without a connection until a reload, while its session check at start clears the
 * stale token and reconnects it anyway.
 */
export function wireRealtime(
  io: VeskServer,
  options: {
    accounts: AccountService;
    rooms: RoomBridge;
    inviteFriend: InviteFriend;
    presence: Presence;
    clock: () => number;
    log: FastifyBaseLogger;
    /** Told each client event's name as it arrives. */
    onEvent?: (name: string) => void;
  },
): void {
  const { accounts, rooms, inviteFriend, presence, clock, log, onEvent } = options;

  io.use((socket, next) => {
    const auth = handshakeAuth.safeParse(socket.handshake.auth ?? {});
    const token = auth.success ? auth.data.token : '';
    void accounts
      .authenticate(token)
      .catch((error: unknown) => {
        log.error({ err: error }, 'realtime sign-in check failed');
        return null;
      })
      .then((signedIn) => {
        socket.data.account = signedIn?.user ?? null;
        if (signedIn) socket.data.sessionId = signedIn.sessionId;
        next();
      });
  });

  io.on('connection', (socket) => {
    const { account, sessionId } = socket.data;
    if (account) {
      void socket.join(userRoom(account.id));
      presence.connected(account.id);
    }
    if (sessionId) void socket.join(sessionRoom(sessionId));
    dispatchEvents({ socket, context: { socket, clock, rooms, inviteFriend }, handlers: eventHandlers, schemas: clientEventSchemas, log, onEvent });
    socket.on('disconnect', () => {
      if (account) presence.disconnected(account.id);
      rooms.leave(socket).catch((error: unknown) => log.error({ err: error }, 'leaving the room on disconnect failed'));
    });
  });
}
