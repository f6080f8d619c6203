import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { z } from 'zod';
import { routeInputs, type RouteInput } from '../../protocol/routes/inputs.ts';
import { routeTable } from '../../protocol/routes/table.ts';
import type { BodySchema, QuerySchema, Route, RouteAnswer, RouteName, RouteParams } from '../../protocol/routes/address.ts';
import { parseWith } from './validation.ts';

type Parsed<Schema> = Schema extends z.ZodType ? z.output<Schema> : undefined;

/** A route's validated input, as its handler gets it. */
export interface RouteRequest<R extends Route> {
  params: RouteParams<R>;
  query: Parsed<QuerySchema<R>>;
  body: Parsed<BodySchema<R>>;
}

export type RouteHandler<R extends Route> = (input: RouteRequest<R>, request: FastifyRequest, reply: FastifyReply) => Promise<RouteAnswer<R>>;

const inputs = new Map<Route, RouteInput>(Object.entries(routeTable).map(([name, route]) => [route, routeInputs[name as RouteName]]));
const endpoints = new Set(Object.values(routeTable).map((route) => `${route.method} ${route.path}`));

/**
 * Refuses, at startup, an `/api` route that is not in the table, so a route cannot be served
 * without the client's side of it; call it before any route is registered.
 */
export function keepToRouteTable(app: FastifyInstance): void {
  app.addHook('onRoute', ({ method, url }) => {
    // a wildcard serves addresses the server itself hands out (relayed streams), never called by name
    if (!url.startsWith('/api/') || url.endsWith('*')) return;
    for (const each of [method].flat()) {
      // Fastify adds a HEAD beside every GET
      const endpoint = `${each === 'HEAD' ? 'GET' : each} ${url}`;
      if (!endpoints.has(endpoint)) throw new Error(`${endpoint} is served but is not in the route table`);
    }
  });
}

/**
 * Serves a route of the table: its query and body are checked against the route's schemas
 * (a 400 in Russian when they do not fit) before the handler runs, and the handler must
 * answer the route's answer type.
 */
export function registerRoute<R extends Route>(app: FastifyInstance, route: R, handler: RouteHandler<R>, options: Pick<RouteShorthandOptions, 'bodyLimit'> = {}): void {
  const input = inputs.get(route);
  if (!input) throw new Error(`${route.method} ${route.path} is not in the route table`);
  app.route({
    method: route.method,
    url: route.path,
    ...options,
    handler: async (request, reply) => {
      const parsed = {
        params: request.params,
        query: input.query ? parseWith(input.query, request.query) : undefined,
        body: input.body ? parseWith(input.body, request.body) : undefined,
      } as RouteRequest<R>;
      return handler(parsed, request, reply);
    },
  });
}
