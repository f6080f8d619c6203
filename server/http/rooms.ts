import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { RoomSummary } from '../../protocol/social.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';

type Body = { plain: Buffer; gzip?: Promise<Buffer> };

const compress = promisify(gzip);

/** The public live rooms list and the check of which rooms are still open; no session needed. */
export function registerRoomRoutes(app: FastifyInstance, { liveRooms }: RouteContext): void {
  // The list is the same array until it is rebuilt (at most about once a second), so each one
  // is serialised, and compressed, once for every request until then: some hundred kilobytes
  // of JSON, which would otherwise cost each request milliseconds and a phone its data. The
  // compression runs on the thread pool: done here, it held up every request behind it.
  const bodies = new WeakMap<readonly RoomSummary[], Body>();

  registerRoute(app, socialRoutes.rooms, async (_input, request, reply) => {
    const rooms = liveRooms.listed();
    let body = bodies.get(rooms);
    if (!body) bodies.set(rooms, (body = { plain: Buffer.from(JSON.stringify({ rooms })) }));
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    let sent = body.plain;
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      sent = await (body.gzip ??= compress(body.plain, { level: 4 }));
      reply.header('content-encoding', 'gzip');
    }
    // bytes with a JSON type go out as they are
    return sent as unknown as { rooms: RoomSummary[] };
  });

  registerRoute(app, socialRoutes.roomsAlive, async ({ query }) => ({ alive: liveRooms.alive(query.ids) }));
}
