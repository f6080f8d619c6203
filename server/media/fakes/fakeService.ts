import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as a fake saw it. */
export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** The JSON body, or null. */
  body: unknown;
}

/** A JSON answer; `hang` never answers, to let the caller's time limit run out. */
export type FakeAnswer = { status?: number; json?: unknown; raw?: string } | { hang: true };

export interface FakeService {
  /** Root address, http://127.0.0.1:<port>. */
  url: string;
  requests: FakeRequest[];
  /** Answers every request this way until cleared, whatever the route would say. */
  override(answer: FakeAnswer | null): void;
  close(): Promise<void>;
}

/** A local HTTP server on the loopback address that answers like an outside service. */
export async function startFakeService(route: (request: FakeRequest) => FakeAnswer): Promise<FakeService> {
  const requests: FakeRequest[] = [];
  let forced: FakeAnswer | null = null;
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://fake');
      const text = Buffer.concat(chunks).toString();
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = text;
      }
      const request = { method: incoming.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: incoming.headers, body };
      requests.push(request);
      const answer = forced ?? route(request);
      if ('hang' in answer) return;
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      response.end(answer.raw ?? JSON.stringify(answer.json ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    override: (answer) => void (forced = answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Any word of the query in the text: "rock 17" still finds the rock videos, as a real search would. */
export const matchesWords = (text: string, query: string) =>
  query
    .toLowerCase()
    .split(/\s+/)
    .some((word) => word !== '' && text.toLowerCase().includes(word));
