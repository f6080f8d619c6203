import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { z } from 'zod';
import { routeInputs, type RouteInput } from '../../protocol/routeInputs.ts';
import { routes, type BodySchema, type QuerySchema, type RouteAnswer, type RouteName, type RouteParams } from '../../protocol/routes.ts';
import { parseWith } from './validation.ts';

type Parsed<Schema> = Schema extends z.ZodType ? z.output<Schema> : undefined;

/** A route's validated input, as its handler gets it. */
export interface RouteRequest<N extends RouteName> {
  params: RouteParams<N>;
  query: Parsed<QuerySchema<N>>;
  body: Parsed<BodySchema<N>>;
}

export type RouteHandler<N extends RouteName> = (input: RouteRequest<N>, request: FastifyRequest, reply: FastifyReply) => Promise<RouteAnswer<N>>;

/**
 * Serves a route of the table: its query and body are checked against the route's schemas
 * (a 400 in Russian when they do not fit) before the handler runs, and the handler must
 * answer the route's answer type.
 */
export function registerRoute<N extends RouteName>(app: FastifyInstance, name: N, handler: RouteHandler<N>, options: Pick<RouteShorthandOptions, 'bodyLimit'> = {}): void {
  const { method, path } = routes[name];
  const input: RouteInput = routeInputs[name];
  app.route({
    method,
    url: path,
    ...options,
    handler: async (request, reply) => {
      const parsed = {
        params: request.params,
        query: input.query ? parseWith(input.query, request.query) : undefined,
        body: input.body ? parseWith(input.body, request.body) : undefined,
      } as RouteRequest<N>;
      return handler(parsed, request, reply);
    },
  });
}
