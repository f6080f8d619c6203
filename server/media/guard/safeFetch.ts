import { lookup } from 'node:dns/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import type { Agent, buildConnector, request } from 'undici';
import { RequestError } from '../../errors.ts';
import { isAllowedAddress } from './addresses.ts';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CONNECT_TIMEOUT_MS = 5_000;
const HEADERS_TIMEOUT_MS = 5_000;
const RESOLVE_TIMEOUT_MS = 5_000;
// the longest pause between two pieces of a body
const IDLE_TIMEOUT_MS = 30_000;
// below 1024 only the web's own ports: a page must not make the server speak HTTP to mail or SSH
const WEB_PORTS = new Set(['', '80', '443']);

/** Host name → its addresses. */
export type Resolve = (hostname: string) => Promise<string[]>;

export interface SafeFetchOptions {
  /** Tests only (VESK_TEST_ALLOW_PRIVATE_FETCH): loopback and private networks may be fetched. */
  allowPrivate: boolean;
  resolve?: Resolve;
  /** Opens the connection to an address that passed the check; undici's connector by default. */
  dial?: buildConnector.connector;
}

export interface FetchLimits {
  /** The whole exchange, body included. */
  timeoutMs: number;
  maxBytes: number;
  /** Past `maxBytes` the body ends there instead of failing: for pages, whose start says what matters. */
  truncate?: boolean;
}

export interface GuardedResponse {
  /** Where the answer came from, after redirects. */
  url: URL;
  status: number;
  headers: IncomingHttpHeaders;
  /** The body; it fails with a Russian RequestError past the time limit, and past the size limit unless cut there. */
  body: Readable;
}

export interface SafeFetch {
  /** GET a user-given link; every hop is checked, redirects are followed up to MAX_REDIRECTS. */
  fetch(link: string, options: { headers?: Record<string, string>; limits: FetchLimits }): Promise<GuardedResponse>;
  /** POST to a user-given address (a push subscription's endpoint): one hop, a redirect is answered as it is. */
  post(link: string, options: { headers?: Record<string, string>; body: Buffer | string; limits: FetchLimits }): Promise<GuardedResponse>;
  /** The link, once its host resolves to allowed addresses only: for links handed to browsers unfetched. */
  check(link: string): Promise<URL>;
  close(): Promise<void>;
}

export const refusedAddress = () => new RequestError(400, 'Ссылка ведёт во внутреннюю сеть — такие адреса не открываются');
const refusedScheme = () => new RequestError(400, 'Нужна ссылка, начинающаяся с http:// или https://');
const refusedPort = () => new RequestError(400, 'Ссылки на этот порт не открываются');
/** The host name has no addresses: the link names a site that does not exist (or no longer does). */
export class UnknownHostError extends RequestError {
  constructor() {
    super(502, 'Сайт не найден');
  }
}

const unknownHost = () => new UnknownHostError();
const unreachable = () => new RequestError(502, 'Сайт не отвечает');
const tooSlow = () => new RequestError(504, 'Сайт не ответил вовремя');
const tooLarge = () => new RequestError(502, 'Ответ сайта слишком большой');
const tooManyRedirects = () => new RequestError(502, 'Слишком много перенаправлений');

const TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

const systemResolve: Resolve = async (hostname) => (await lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

/** The link, read relative to `base` when given, as a fetchable URL: http or https, a web port. */
function target(link: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(link, base);
  } catch {
    throw refusedScheme();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refusedScheme();
  if (!WEB_PORTS.has(url.port) && Number(url.port) < 1024) throw refusedPort();
  return url;
}

/** The fetch of user-given links: the only way the server reaches an address a person typed. */
export function createSafeFetch(options: SafeFetchOptions): SafeFetch {
  const { allowPrivate } = options;
  const resolve = options.resolve ?? systemResolve;

  /** One address of the host to connect to, once every address it has passed the check. */
  async function checkedAddress(hostname: string): Promise<string> {
    // a URL keeps IPv6 in brackets; the connector gets it without them
    const bare = hostname.replace(/^\[(.*)\]$/, '$1');
    let addresses: string[];
    if (isIP(bare)) addresses = [bare];
    else {
      try {
        addresses = await resolve(bare);
      } catch {
        throw unknownHost();
      }
    }
    // one bad answer refuses the host: a second lookup could hand out exactly that one
    if (addresses.length === 0) throw unknownHost();
    if (!addresses.every((address) => isAllowedAddress(address, allowPrivate))) throw refusedAddress();
    return addresses[0]!;
  }

  // undici is loaded with the first fetch: most processes never fetch a link
  let client: Promise<{ agent: Agent; request: typeof request }> | undefined;
  const connections = () =>
    (client ??= import('undici').then((undici) => {
      const dial = options.dial ?? undici.buildConnector({ timeout: CONNECT_TIMEOUT_MS });
      // the check runs for every new connection, and the socket goes to the address that passed it
      const agent = new undici.Agent({
        connect(connectOptions, callback) {
          checkedAddress(connectOptions.hostname).then(
            (address) => dial({ ...connectOptions, hostname: address }, callback),
            (error: Error) => callback(error, null),
          );
        },
      });
      return { agent, request: undici.request };
    }));

  /** One call's deadline, and how whatever stops it (the deadline included) reads to the person. */
  function deadlineOf(limits: FetchLimits) {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), limits.timeoutMs);
    const failure = (error: unknown): RequestError => {
      if (error instanceof RequestError) return error;
      const code = (error as { code?: unknown }).code;
      return deadline.signal.aborted || (typeof code === 'string' && TIMEOUT_CODES.has(code)) ? tooSlow() : unreachable();
    };
    return { signal: deadline.signal, failure, done: () => clearTimeout(timer) };
  }

  /** One hop through the checking agent, within the call's deadline. */
  async function hop(url: URL, init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: Buffer | string }, signal: AbortSignal, limits: FetchLimits) {
    const { agent, request } = await connections();
    return request(url, {
      dispatcher: agent,
      ...init,
      signal,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, limits.timeoutMs),
      bodyTimeout: Math.min(IDLE_TIMEOUT_MS, limits.timeoutMs),
    });
  }

  async function fetch(link: string, { headers = {}, limits }: { headers?: Record<string, string>; limits: FetchLimits }): Promise<GuardedResponse> {
    let url = target(link);
    const call = deadlineOf(limits);
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await hop(url, { method: 'GET', headers }, call.signal, limits);
        const location = response.headers.location;
        if (REDIRECT_STATUSES.has(response.statusCode) && typeof location === 'string') {
          discard(response.body);
          if (redirects === MAX_REDIRECTS) throw tooManyRedirects();
          url = target(location, url);
          continue;
        }
        if (!limits.truncate && Number(response.headers['content-length']) > limits.maxBytes) {
          discard(response.body);
          throw tooLarge();
        }
        return { url, status: response.statusCode, headers: response.headers, body: limitedBody(response.body, limits, call.failure, call.done) };
      }
    } catch (error) {
      call.done();
      throw call.failure(error);
    }
  }

  async function post(link: string, { headers = {}, body, limits }: { headers?: Record<string, string>; body: Buffer | string; limits: FetchLimits }): Promise<GuardedResponse> {
    const url = target(link);
    const call = deadlineOf(limits);
    try {
      const response = await hop(url, { method: 'POST', headers, body }, call.signal, limits);
      return { url, status: response.statusCode, headers: response.headers, body: limitedBody(response.body, limits, call.failure, call.done) };
    } catch (error) {
      call.done();
      throw call.failure(error);
    }
  }

  return {
    fetch,
    post,
    async check(link) {
      const url = target(link);
      let timer: NodeJS.Timeout | undefined;
      const slow = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(unknownHost()), RESOLVE_TIMEOUT_MS)));
      try {
        await Promise.race([checkedAddress(url.hostname), slow]);
      } finally {
        clearTimeout(timer);
      }
      return url;
    },
    close: async () => {
      if (client) await (await client).agent.close();
    },
  };
}

/** The body as it arrives, cut once it passes `maxBytes`: with an error, or where the limit falls. */
function limitedBody(body: Readable, { maxBytes, truncate }: FetchLimits, failure: (error: unknown) => RequestError, done: () => void): Readable {
  let size = 0;
  const bodyFailed = (error: Error) => limited.destroy(failure(error));
  const limited = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      const room = maxBytes - size;
      size += chunk.byteLength;
      if (chunk.byteLength <= room) return next(null, chunk);
      if (!truncate) return next(tooLarge());
      // not a byte past the limit is read: the connection goes, and the body ends with what fitted
      body.off('error', bodyFailed);
      body.unpipe(limited);
      discard(body);
      limited.end();
      next(null, chunk.subarray(0, room));
    },
    // at the end, on an error, or when the reader gives up: the timer and the connection go
    destroy(error, callback) {
      done();
      discard(body);
      callback(error);
    },
  });
  body.once('error', bodyFailed);
  return body.pipe(limited);
}

/** Drops a body not read to its end; undici reports that as an error nobody needs. */
function discard(body: Readable): void {
  body.on('error', () => {});
  body.destroy();
}

/** The whole body, within the response's limits and, when given, within `maxBytes`. */
export async function readBody(response: GuardedResponse, maxBytes = Infinity): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > maxBytes) {
      response.body.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
