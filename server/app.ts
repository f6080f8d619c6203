import type { Server as HttpServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import type { ServerOptions } from 'socket.io';
import { createAccountService, type AccountService } from './accounts/service.ts';
import { createCounters, type Counters } from './bus/counters.ts';
import { localPresence, type Presence } from './bus/presence.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { serverKey } from './db/serverKeys.ts';
import { createInviteFriend } from './invites/inviteFriend.ts';
import { createAdminActions } from './admin/adminActions.ts';
import { connectionCounts } from './admin/connectionCounts.ts';
import { isGuestBlocked } from './db/admin.ts';
import { registerAdminRoutes } from './http/admin.ts';
import { registerAuthRoutes } from './http/auth.ts';
import { registerClientPages } from './http/client.ts';
import { registerClientLogRoutes } from './http/clientlog.ts';
import { registerCrossOrigin } from './http/crossOrigin.ts';
import type { RouteContext } from './http/context.ts';
import { registerErrorHandler } from './http/errors.ts';
import { registerFriendRoutes } from './http/friends.ts';
import { registerHistoryRoutes } from './http/history.ts';
import { registerNotificationSettingsRoutes } from './http/notificationSettings.ts';
import { registerMediaRoutes } from './http/media.ts';
import { registerMeRoutes } from './http/me.ts';
import { registerMomentRoutes } from './http/moments.ts';
import { registerNotificationRoutes } from './http/notifications.ts';
import { registerOperationRoutes } from './http/operations.ts';
import { registerProfileRoutes } from './http/profile.ts';
import { registerPushRoutes } from './http/push.ts';
import { registerRelayRoutes } from './http/relay.ts';
import { registerReportRoutes } from './http/report.ts';
import { registerRoomRoutes } from './http/rooms.ts';
import { keepToRouteTable } from './http/route.ts';
import { registerSettingsRoutes } from './http/settings.ts';
import { registerStreamRoutes } from './http/streams.ts';
import { registerUploadRoutes } from './http/uploads.ts';
import { ownNodeOps, type NodeOps } from './health/nodeOps.ts';
import { storeAnswers } from './health/readiness.ts';
import { registerTelegramRoutes } from './http/telegram.ts';
import { createTelegram, type Telegram } from './telegram/telegram.ts';
import { createLogger } from './logger.ts';
import { quietMetrics, type Metrics } from './metrics/metrics.ts';
import { closeServer, startMetricsServer } from './metrics/metricsServer.ts';
import { newNodeId } from './nodes/nodeId.ts';
import { createSafeFetch } from './media/guard/safeFetch.ts';
import { createStreamRelay } from './media/relay/relay.ts';
import { createNotifier, type Notifier } from './notifications/notifier.ts';
import { createMomentRooms } from './moments/momentRooms.ts';
import { announceStartNotice } from './notifications/startReminders.ts';
import { announceEntered, createWatchingNotice } from './notifications/watching.ts';
import { createPushService } from './push/pushService.ts';
import type { Entered } from './roomDirectory/feed.ts';
import type { StartNotice } from './rooms/commands.ts';
import { keepServingWhenOutOfHandles } from './realtime/fileHandles.ts';
import { emitRoomEvents } from './realtime/emit.ts';
import { createRoomBridge } from './realtime/roomBridge.ts';
import { localRooms } from './realtime/localRooms.ts';
import { createDirectoryCopy, type LiveRooms } from './roomDirectory/copy.ts';
import type { RoomService } from './realtime/roomService.ts';
import { reconnectEveryone } from './realtime/reconnectEveryone.ts';
import { createRealtimeServer, realtimeSignals, wireRealtime } from './realtime/server.ts';
import { userRoom, type VeskServer } from './realtime/types.ts';
import { createRoomUploads } from './uploads/roomUploads.ts';
import { uploadsDirOf } from './uploads/uploadFiles.ts';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
    io: VeskServer;
    notifier: Notifier;
    /** Tells friends that accounts began watching; the rooms' owner calls it, here or through a worker. */
    announceEntered: (entered: Entered) => void;
    /** Reminds the accounts that asked of a scheduled start; called where the rooms run, or through a worker. */
    announceStartNotice: (notice: StartNotice) => void;
    /** `/metrics` on METRICS_PORT, where this process serves it (a node of one process). */
    metricsServer: HttpServer | null;
    /** The Telegram bot, when configured. */
    telegram: Telegram | undefined;
  }
}

export interface AppDeps {
  /** An open, migrated database; the caller owns it and closes it. */
  db: Db;
  clock?: () => number;
  logger?: Logger;
  /** Where the built client is; dist/client by default. */
  clientDir?: string;
  /** Who owns the rooms when it is not this process (a worker of several). */
  rooms?: (io: VeskServer, metrics: Metrics) => RoomService;
  /** How connections reach the other processes sharing them (the workers of a node, or every node through Redis). */
  adapter?: ServerOptions['adapter'];
  /** The node this process belongs to; a new one when it is a node of its own. */
  nodeId?: string;
  /** Rate limits; in this process's memory by default. */
  counters?: Counters;
  /** Who is online; this process's connections by default. */
  presence?: (io: VeskServer) => Presence;
  /** The live rooms as the routes read them; this process's own rooms by default (with Redis: every node's, from there). */
  liveRooms?: LiveRooms;
  /** This process's figures (see `openMetrics`); none are counted without. */
  metrics?: Metrics;
  /** The node's figures and readiness when another process gathers them (a worker's primary). */
  node?: NodeOps;
}

// resolves the same from server/app.ts and from the bundle dist/server.mjs
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../dist/client', import.meta.url));

/** The whole server: REST routes, the built client and the realtime connection on one port. */
export function buildApp(config: Config, deps: AppDeps): FastifyInstance {
  const clock = deps.clock ?? Date.now;
  const app = Fastify({
    loggerInstance: (deps.logger ?? createLogger(config.logLevel)) as FastifyBaseLogger,
    trustProxy: config.trustProxy,
  });

  keepServingWhenOutOfHandles(app.server, app.log);
  const io = createRealtimeServer(app.server, config, deps.adapter);
  const signals = realtimeSignals(io, { sharedWithOtherProcesses: deps.adapter !== undefined });
  const accounts = createAccountService({ db: deps.db, config, clock, signals });
  const counters = deps.counters ?? createCounters();
  const presence = deps.presence?.(io) ?? localPresence();
  // used only where the rooms run: the process that owns them stores and sweeps their uploads
  const roomUploads = createRoomUploads(config, { db: deps.db, clock, log: app.log, counters });
  const nodeId = deps.nodeId ?? newNodeId();
  const metrics = deps.metrics ?? quietMetrics();
  metrics.watchConnections(() => io.engine.clientsCount);
  const ownDirectory = deps.liveRooms ? undefined : createDirectoryCopy(clock);
  const liveRooms = deps.liveRooms ?? ownDirectory!;
  // user-given links are fetched only through this guard (push endpoints too); the relay hands out what it resolved
  const guard = createSafeFetch({ allowPrivate: config.testAllowPrivateFetch });
  // devices with no tab open hear of invitations, friends watching and reminders from the process that notifies
  const push = createPushService(config, { db: deps.db, guard, presence, clock, log: app.log });
  // through the adapter, an account's connections on every worker and node hear it
  const notifier = createNotifier({ db: deps.db, clock, send: (userId, item) => io.to(userRoom(userId)).emit('notification', item), push: push.alerts });
  const telegram = createTelegram({ config, db: deps.db, accounts, clock, log: app.log, presence, counters });
  const entered = announceEntered(createWatchingNotice({ db: deps.db, clock, notifier, alsoTell: telegram?.alerts.watching }), app.log);
  const startNotice = announceStartNotice({ notifier, log: app.log });
  const roomService =
    deps.rooms?.(io, metrics) ??
    localRooms(config, {
      db: deps.db,
      clock,
      log: app.log,
      emit: (roomId, events, committedAt) => {
        emitRoomEvents(io, roomId, events);
        metrics.fannedOut(committedAt);
      },
      metrics,
      uploads: roomUploads,
      counters,
      nodeId,
      onLeaseLost: () => reconnectEveryone(io),
      listRooms: ownDirectory?.apply,
      onEntered: entered,
      onStartNotice: startNotice,
    });
  const rooms = createRoomBridge({ io, rooms: roomService, log: app.log, trustProxy: config.trustProxy, nodeId, metrics, isGuestBlocked: (memberId) => isGuestBlocked(deps.db, memberId) });
  const inviteFriend = createInviteFriend({ db: deps.db, io, rooms, notifier, presence, counters, clock, perMinute: config.inviteRateLimit, inviteAway: telegram?.alerts.invite });
  wireRealtime(io, { accounts, rooms, inviteFriend, presence, clock, log: app.log, onEvent: metrics.clientEvent });
  app.decorate('accounts', accounts);
  app.decorate('io', io);
  app.decorate('notifier', notifier);
  app.decorate('announceEntered', entered);
  app.decorate('announceStartNotice', startNotice);
  app.decorate('metricsServer', null);
  const node = deps.node ?? ownNodeOps(metrics, roomService);
  app.decorate('telegram', telegram);
  let uploadSweep: { stop: () => Promise<void> } | undefined;
  app.addHook('onReady', async () => {
    await rooms.start(await serverKey(deps.db, 'guest-ids', clock()));
    // a data folder that cannot hold the keys stops the start, not the first notification
    await push.vapidKeys();
    await liveRooms.start();
    void telegram?.start();
    if (!deps.rooms) uploadSweep = roomUploads.startSweep();
    // a worker's node serves it from its primary
    if (config.metricsPort !== null && !deps.node) {
      app.metricsServer = await startMetricsServer({ host: config.metricsHost, port: config.metricsPort, token: config.metricsToken, metrics: node.metrics, log: app.log });
    }
  });
  // open connections would keep the HTTP server from closing
  app.addHook('preClose', async () => {
    await io.close();
  });
  // after the connections are gone: their leaving and every pending change are written
  app.addHook('onClose', async () => {
    await closeServer(app.metricsServer ?? undefined);
    push.delivery.stop();
    await uploadSweep?.stop();
    await rooms.stop();
    await liveRooms.stop();
    await presence.stop();
  });
  const relay = createStreamRelay({ guard, clock, key: () => serverKey(deps.db, 'media-relay', clock()) });
  if (config.testAllowPrivateFetch) app.log.warn('VESK_TEST_ALLOW_PRIVATE_FETCH=1: links to loopback and private networks are fetched; a setting for tests only');
  app.addHook('onClose', () => guard.close());

  registerErrorHandler(app);
  registerCrossOrigin(app, config);
  keepToRouteTable(app);
  // by the route's pattern, never the address: ids in paths would make a series each
  app.addHook('onResponse', async (request, reply) => {
    metrics.httpAnswered(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
  });
  registerOperationRoutes(app, {
    config,
    metrics: node.metrics,
    // what the node's rooms need; a worker's own database beside the primary's, which the rooms
    // here already ask when they are this process's own
    readiness: deps.node
      ? async () => {
          const [store, rooms] = await Promise.all([storeAnswers(deps.db), node.ready()]);
          return { ...rooms, store: store && rooms.store !== false };
        }
      : node.ready,
  });
  const context: RouteContext = { config, accounts, clock, counters, presence, liveRooms };
  registerSettingsRoutes(app, context, { telegramWorking: () => telegram?.bot.working() ?? false, push });
  registerMeRoutes(app, context);
  registerProfileRoutes(app, context, { db: deps.db, signals, uploads: roomUploads });
  registerAuthRoutes(app, context);
  registerClientLogRoutes(app, context);
  registerStreamRoutes(app, context, { guard, relay });
  registerRelayRoutes(app, { relay });
  registerMediaRoutes(app, context);
  registerFriendRoutes(app, context, { db: deps.db, notifier });
  registerHistoryRoutes(app, context, { db: deps.db });
  registerNotificationSettingsRoutes(app, context, { db: deps.db });
  registerNotificationRoutes(app, context, { db: deps.db });
  registerRoomRoutes(app, context);
  registerReportRoutes(app, context, { db: deps.db, notifier });
  registerAdminRoutes(app, context, {
    db: deps.db,
    actions: createAdminActions({ db: deps.db, accounts, rooms, adminUsernames: config.adminUsernames, clock }),
    connections: connectionCounts(io, { sharedWithOtherProcesses: deps.adapter !== undefined }),
  });
  registerMomentRoutes(app, context, { db: deps.db, notifier, uploads: roomUploads, rooms: createMomentRooms({ db: deps.db, rooms }) });
  registerPushRoutes(app, context, { db: deps.db, push, guard });
  registerUploadRoutes(app, { dir: uploadsDirOf(config.dataDir) });
  registerTelegramRoutes(app, context, { db: deps.db, telegram });
  registerClientPages(app, { clientDir: deps.clientDir ?? DEFAULT_CLIENT_DIR, config });
  return app;
}
