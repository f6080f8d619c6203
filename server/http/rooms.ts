import type { FastifyInstance } from 'fastify';
import type { RoomSummary } from '../../protocol/social.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { createRoomsAnswers } from './roomsAnswer.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';

/** The public live rooms list and the check of which rooms are still open; no session needed. */
export function registerRoomRoutes(app: FastifyInstance, { liveRooms }: RouteContext): void {
  const answers = createRoomsAnswers(() => liveRooms.listed());

  registerRoute(app, socialRoutes.rooms, async (_input, request, reply) => {
    const answer = await answers();
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    let sent = answer.plain;
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      sent = answer.gzip;
      reply.header('content-encoding', 'gzip');
    }
    // bytes with a JSON type go out as they are
    return sent as unknown as { rooms: RoomSummary[] };
  });

  registerRoute(app, socialRoutes.roomsAlive, async ({ query }) => ({ alive: liveRooms.alive(query.ids) }));
}
