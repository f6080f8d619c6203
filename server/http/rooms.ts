import type { FastifyInstance } from 'fastify';
import type { RoomSummary } from '../../protocol/social.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';

/** The public live rooms list and the check of which rooms are still open; no session needed. */
export function registerRoomRoutes(app: FastifyInstance, { liveRooms }: RouteContext): void {
  // the list is the same array until it is rebuilt, so each one is serialised once, not per request
  const bodies = new WeakMap<readonly RoomSummary[], string>();

  registerRoute(app, socialRoutes.rooms, async (_input, _request, reply) => {
    const rooms = liveRooms.listed();
    let body = bodies.get(rooms);
    if (body === undefined) bodies.set(rooms, (body = JSON.stringify({ rooms })));
    reply.type('application/json; charset=utf-8');
    // a string with a JSON type goes out as it is
    return body as unknown as { rooms: RoomSummary[] };
  });

  registerRoute(app, socialRoutes.roomsAlive, async ({ query }) => ({ alive: liveRooms.alive(query.ids) }));
}
