import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server } from 'socket.io';
import { clientEventSchemas, handshakeAuth } from '../../protocol/realtime.ts';
import type { AccountService, AccountSignals } from '../accounts/service.ts';
import type { Config } from '../config.ts';
import { dispatchEvents } from './dispatch.ts';
import { eventHandlers } from './handlers.ts';
import { isOriginAllowed } from './origins.ts';
import type { RoomBridge } from './roomBridge.ts';
import { userRoom, type VeskServer } from './types.ts';

/** socket.io on the HTTP server, refusing pages of other sites. */
export function createRealtimeServer(httpServer: HttpServer, config: Config): VeskServer {
  const crossOrigins = [config.publicOrigin, ...config.allowedOrigins].filter(Boolean);
  return new Server(httpServer, {
    serveClient: false,
    // a chat photo travels inside one packet: the 1 MB default would cut it and drop the connection
    maxHttpBufferSize: 1_500_000,
    allowRequest: (request, callback) => callback(null, isOriginAllowed(request.headers.origin, request.headers.host, config)),
    // long-polling from another origin (the phone shell) needs CORS; WebSocket does not
    ...(crossOrigins.length > 0 ? { cors: { origin: crossOrigins } } : {}),
  });
}

/** What the accounts service tells connections: a ban reaches every tab of the account. */
export function realtimeSignals(io: VeskServer): AccountSignals {
  return {
    accountBanned(userId) {
      io.to(userRoom(userId)).emit('account_banned', {});
      // after the notice, on the same connections: the account's rights end here
      io.in(userRoom(userId)).disconnectSockets();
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
  options: { accounts: AccountService; rooms: RoomBridge; clock: () => number; log: FastifyBaseLogger },
): void {
  const { accounts, rooms, clock, log } = options;

  io.use((socket, next) => {
    const auth = handshakeAuth.safeParse(socket.handshake.auth ?? {});
    const token = auth.success ? auth.data.token : '';
    accounts
      .authenticate(token)
      .catch((error: unknown) => {
        log.error({ err: error }, 'realtime sign-in check failed');
        return null;
      })
      .then((signedIn) => {
        socket.data.account = signedIn?.user ?? null;
        next();
      });
  });

  io.on('connection', (socket) => {
    const account = socket.data.account;
    if (account) void socket.join(userRoom(account.id));
    dispatchEvents({ socket, context: { socket, clock, rooms }, handlers: eventHandlers, schemas: clientEventSchemas, log });
    socket.on('disconnect', () => {
      rooms.leave(socket).catch((error: unknown) => log.error({ err: error }, 'leaving the room on disconnect failed'));
    });
  });
}
