import { z } from 'zod';
import { RequestError } from '../errors.ts';

/** Limits on one request to an outside service, so a slow or huge answer costs bounded time and memory. */
export interface UpstreamLimits {
  timeoutMs: number;
  maxBytes: number;
}

export const UPSTREAM_LIMITS: UpstreamLimits = { timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 };

/**
 * A service could not be asked: unreachable, too slow, an error status, an answer too large or
 * not JSON. People see the Russian text; `detail` is for the server's log.
 */
export class UpstreamError extends RequestError {
  override name = 'UpstreamError';
  constructor(
    readonly service: string,
    readonly detail: string,
  ) {
    super(502, `${service} сейчас не отвечает, попробуйте позже`);
  }
}

/** Requests to one outside service, each under the same limits. */
export interface Upstream {
  /** fetch whose answer body is already read in full, within the limits. */
  fetch(input: Request | URL | string, init?: RequestInit): Promise<Response>;
  /** A JSON answer with its status; a body that is not JSON counts as a failure of the service. */
  json(url: URL, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  fail(detail: string): UpstreamError;
}

export function createUpstream(service: string, limits: UpstreamLimits = UPSTREAM_LIMITS): Upstream {
  const fail = (detail: string) => new UpstreamError(service, detail);

  async function readBody(response: Response): Promise<Uint8Array<ArrayBuffer>> {
    if (Number(response.headers.get('content-length')) > limits.maxBytes) {
      await response.body?.cancel();
      throw fail('answer too large');
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
      size += chunk.value.byteLength;
      if (size > limits.maxBytes) {
        await reader?.cancel();
        throw fail('answer too large');
      }
      chunks.push(chunk.value);
    }
    const body = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  }

  async function limitedFetch(input: Request | URL | string, init?: RequestInit): Promise<Response> {
    const timeout = AbortSignal.timeout(limits.timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    try {
      const response = await fetch(input, { ...init, signal });
      const body = await readBody(response);
      // statuses such as 204 carry no body, and a Response refuses one for them
      return new Response(body.byteLength > 0 ? body : null, { status: response.status, statusText: response.statusText, headers: response.headers });
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw fail(timeout.aborted ? 'no answer in time' : `unreachable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    fetch: limitedFetch,
    async json(url, init) {
      const response = await limitedFetch(url, { ...init, headers: { accept: 'application/json', ...init?.headers } });
      try {
        return { status: response.status, body: await response.json() };
      } catch {
        throw fail(`answer of status ${response.status} is not JSON`);
      }
    },
    fail,
  };
}

/** A list in a service's answer, keeping the entries that have the expected shape and dropping the rest. */
export function entriesOf<Entry extends z.ZodType>(entry: Entry) {
  return z
    .array(z.unknown())
    .catch([])
    .transform((entries) =>
      entries.flatMap((one) => {
        const parsed = entry.safeParse(one);
        return parsed.success ? [parsed.data as z.output<Entry>] : [];
      }),
    );
}
