/*
 * Sorts thrown errors by where they came from. A RequestError passes its own status and message
 * through, a framework refusal keeps its 4xx status but takes its text from a table, and the rest
 * is logged and answered with a general 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { RequestError } from '../errors.ts';

export const NOT_FOUND = 'Не найдено';
const SERVER_ERROR = 'Ошибка сервера';

/** Fastify's own refusals of a request, in the words people see. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Неверный запрос',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Неверный запрос: пустое тело',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Слишком большой запрос',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Неверный запрос: нужен JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Неверный запрос',
};

/** The one error handler: every failure answers `{ error: "<Russian text>" }`. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    // Must come before the status checks: a RequestError may carry a 5xx status, and further down
    // it would lose its own message.
    if (error instanceof RequestError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_ERRORS[error.code] ?? 'Неверный запрос' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: SERVER_ERROR });
  });
}
