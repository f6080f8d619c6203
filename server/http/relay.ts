import type { FastifyInstance } from 'fastify';
import { RequestError } from '../errors.ts';
import type { StreamRelay } from '../media/relay/relay.ts';
import { RELAY_PATH } from '../media/relay/relayTokens.ts';

const MAX_TOKEN_LENGTH = 8192;

/** Streams the server resolved, relayed from its own origin with Range passed through. */
export function registerRelayRoutes(app: FastifyInstance, { relay }: { relay: StreamRelay }): void {
  app.get(`${RELAY_PATH}*`, { exposeHeadRoute: false }, async (request, reply) => {
    const token = (request.params as { '*': string })['*'];
    if (token.length > MAX_TOKEN_LENGTH) throw new RequestError(404, 'Не найдено');
    const range = request.headers.range;
    const answer = await relay.serve(token, typeof range === 'string' ? range : undefined);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
}
