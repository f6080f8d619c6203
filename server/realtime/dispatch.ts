import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { payloadRefusals } from '../../protocol/room.ts';

type Listener = (...args: unknown[]) => void;
type AnyHandler<Context> = (context: Context, payload: never, ack: never) => void | Promise<void>;
type ErasedHandler<Context> = (context: Context, payload: unknown, ack: unknown) => void | Promise<void>;

/**
 * Subscribes a socket to every event of a handler table. Each payload is checked by the
 * event's schema first; one that does not fit is dropped (answered with the schema's refusal
 * when it has one and the sender waits for an answer), and a handler's failure is logged, so a
 * bad client harms nobody else.
 */
export function dispatchEvents<Context, Name extends string>(options: {
  socket: { on(event: string, listener: Listener): unknown };
  context: Context;
  handlers: Record<Name, AnyHandler<Context>>;
  schemas: Record<Name, z.ZodType>;
  log: FastifyBaseLogger;
  /** Told each event's name as it arrives. */
  onEvent?: (name: Name) => void;
}): void {
  const { socket, context, handlers, schemas, log, onEvent } = options;
  for (const name of Object.keys(handlers) as Name[]) {
    const handler = handlers[name] as ErasedHandler<Context>;
    const schema = schemas[name];
    socket.on(name, (...args) => {
      onEvent?.(name);
      const ack = typeof args[args.length - 1] === 'function' ? args.pop() : undefined;
      const parsed = schema.safeParse(args[0]);
      if (!parsed.success) {
        log.debug({ event: name }, 'realtime payload refused');
        const refusal = payloadRefusals.get(schema);
        if (refusal && typeof ack === 'function') {
          const answer = typeof refusal.answer === 'function' ? (refusal.answer as (issues: unknown) => unknown)(parsed.error.issues) : refusal.answer;
          (ack as (answer: unknown) => void)(answer);
        }
        return;
      }
      Promise.resolve()
        .then(() => handler(context, parsed.data, ack))
        .catch((error: unknown) => log.error({ err: error, event: name }, 'realtime handler failed'));
    });
  }
}
