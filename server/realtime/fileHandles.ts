import type { Server } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

const OUT_OF_HANDLES = new Set(['EMFILE', 'ENFILE']);
const BURST_MS = 10_000;

/**
 * Keeps the server up when the process runs out of file handles: a connection that cannot be
 * accepted is refused, and the server goes on serving the ones it has. Logged once per burst,
 * as such refusals come by the thousand.
 */
export function keepServingWhenOutOfHandles(server: Server, log: FastifyBaseLogger, clock: () => number = Date.now): void {
  let burstUntil = 0;
  let refused = 0;
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.syscall !== 'accept') return; // listening failures belong to whoever called listen
    if (!OUT_OF_HANDLES.has(error.code ?? '')) {
      log.error({ err: error }, 'a connection could not be accepted');
      return;
    }
    refused += 1;
    const now = clock();
    if (now < burstUntil) return;
    log.warn({ code: error.code, refusedSinceLastReport: refused }, 'out of file handles: refusing new connections');
    burstUntil = now + BURST_MS;
    refused = 0;
  });
}
