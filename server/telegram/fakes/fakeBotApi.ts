/*
 * Runs a small HTTP server on the loopback address that answers bot method calls with canned
 * results and keeps a record of them. A request passes the path and token check, is added to
 * `calls`, and only then is looked up in the result table and in `failing`. The returned object
 * holds the same array and set the handler uses, so a test can make a method refuse while the
 * server runs.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BotApiCall {
  method: string;
  body: Record<string, unknown>;
}

export interface FakeBotApi {
  /** What TELEGRAM_API_ROOT is set to. */
  root: string;
  calls: BotApiCall[];
  /** Methods that answer as Telegram does when it refuses. */
  failing: Set<string>;
  /** The calls of one method so far. */
  callsOf(method: string): Record<string, unknown>[];
  close(): Promise<void>;
}

export const FAKE_BOT_USERNAME = 'vesk_test_bot';

const readJson = async (request: IncomingMessage): Promise<Record<string, unknown>> => {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  // An empty body counts as no parameters, so a bare request is recorded with `{}`.
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
};

/**
 * A local stand-in for Telegram's Bot API as its documentation describes it:
 * POST {root}/bot{token}/{method} with a JSON body, answered with { ok, result }.
 */
export async function startFakeBotApi(token: string): Promise<FakeBotApi> {
  const calls: BotApiCall[] = [];
  const failing = new Set<string>();
  // One counter serves sent and prepared messages: after a first message with id 1, the next
  // prepared id is `prepared-2`.
  let messageId = 0;
  const results: Record<string, (body: Record<string, unknown>) => unknown> = {
    getMe: () => ({ id: 1000, is_bot: true, first_name: 'VESK', username: FAKE_BOT_USERNAME, can_join_groups: false, can_read_all_group_messages: false, supports_inline_queries: true }),
    setWebhook: () => true,
    answerCallbackQuery: () => true,
    sendMessage: (body) => ({ message_id: ++messageId, date: 0, chat: { id: body.chat_id, type: 'private' }, text: body.text }),
    editMessageText: (body) => ({ message_id: body.message_id, date: 0, chat: { id: body.chat_id, type: 'private' }, text: body.text }),
    savePreparedInlineMessage: () => ({ id: `prepared-${++messageId}`, expiration_date: 0 }),
  };

  const server = createServer((request, response) => {
    void (async () => {
      // A path that does not fit, one with a query string included, ends in the same 401 as a
      // wrong token.
      const match = /^\/bot([^/]+)\/(\w+)$/.exec(request.url ?? '');
      const body = await readJson(request);
      const answer = (status: number, payload: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(payload));
      };
      if (!match || match[1] !== token) return answer(401, { ok: false, error_code: 401, description: 'Unauthorized' });
      const method = match[2]!;
      // Recorded before the lookups, so unknown and refused methods show up too.
      calls.push({ method, body });
      const result = results[method];
      if (!result) return answer(404, { ok: false, error_code: 404, description: 'Not Found' });
      // Refusing before the result function runs keeps `messageId` from advancing.
      if (failing.has(method)) return answer(400, { ok: false, error_code: 400, description: 'Bad Request: chat not found' });
      return answer(200, { ok: true, result: result(body) });
    })();
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    calls,
    failing,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.body),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
