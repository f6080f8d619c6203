import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/**
 * The phone shell's pages come from an origin of their own (capacitor://localhost, or
 * https://localhost on Android) and call REST with a bearer token: those listed in
 * ALLOWED_ORIGINS are answered with CORS. No cookie is involved, so none is allowed.
 */
export function registerCrossOrigin(app: FastifyInstance, config: Pick<Config, 'allowedOrigins'>): void {
  const allowed = new Set(config.allowedOrigins);
  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
}

/** Who may show the page in a frame: the page itself and Telegram's web clients, no one else. */
export function frameAncestorsPolicy(config: Pick<Config, 'frameAncestors'>): string {
  return `frame-ancestors ${config.frameAncestors.join(' ')}`;
}
