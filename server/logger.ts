import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './config.ts';

/** Query keys whose values are one-time secrets: a handed-over sign-in code. */
const SECRET_QUERY_KEYS = ['handoff'];

/** The request's path with secret query values masked. */
export function loggableUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt === -1) return url;
  const query = new URLSearchParams(url.slice(queryAt + 1));
  let masked = false;
  for (const key of SECRET_QUERY_KEYS) {
    if (query.has(key)) {
      query.set(key, '***');
      masked = true;
    }
  }
  return masked ? `${url.slice(0, queryAt)}?${query.toString()}` : url;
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
