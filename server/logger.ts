import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './config.ts';
import { RELAY_PATH } from './media/relay/relayTokens.ts';

/** Query keys whose values are one-time secrets: a handed-over sign-in code. */
const SECRET_QUERY_KEYS = ['handoff'];
/** Paths whose last part is a secret: a relay token lets anyone fetch through us until it expires. */
const SECRET_PATH_PREFIXES = [RELAY_PATH];

function loggablePath(path: string): string {
  const prefix = SECRET_PATH_PREFIXES.find((secret) => path.startsWith(secret) && path.length > secret.length);
  return prefix ? `${prefix}***` : path;
}

/** The request's path with secret path parts and query values masked. */
export function loggableUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt === -1) return loggablePath(url);
  const path = loggablePath(url.slice(0, queryAt));
  const query = new URLSearchParams(url.slice(queryAt + 1));
  let masked = false;
  for (const key of SECRET_QUERY_KEYS) {
    if (query.has(key)) {
      query.set(key, '***');
      masked = true;
    }
  }
  return `${path}?${masked ? query.toString() : url.slice(queryAt + 1)}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

/**
 * The server's pino logger. Bodies are never logged (they carry passwords and launch
 * data); headers are not either, and the authorization header is redacted should anything
 * log one.
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
      serializers: {
        req: (request: LoggedRequest) => ({
          method: request.method,
          url: loggableUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        }),
      },
    },
    destination,
  );
}
