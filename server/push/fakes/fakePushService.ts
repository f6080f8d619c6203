import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the fake push service saw it, body as sent (encrypted). */
export interface PushRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface FakePushService {
  /** http://127.0.0.1:<port> */
  url: string;
  requests: PushRequest[];
  /** The status each request to `path` gets, in turn; the last one holds after. 201 by default. */
  answer(path: string, ...statuses: number[]): void;
  /** Resolves once `count` requests have arrived. */
  received(count: number): Promise<PushRequest[]>;
  close(): Promise<void>;
}

/** A push service on loopback that takes messages as RFC 8030 describes (POST to the endpoint, 201). */
export async function startFakePushService(): Promise<FakePushService> {
  const requests: PushRequest[] = [];
  const scripted = new Map<string, number[]>();
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const path = incoming.url ?? '/';
      requests.push({ method: incoming.method ?? '', path, headers: incoming.headers, body: Buffer.concat(chunks) });
      const statuses = scripted.get(path) ?? [];
      const status = statuses.length > 1 ? statuses.shift()! : (statuses[0] ?? 201);
      response.writeHead(status, status === 201 ? { location: `${path}/message/${requests.length}` } : {}).end();
      for (const waiter of waiters.filter((each) => requests.length >= each.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answer: (path, ...statuses) => void scripted.set(path, statuses),
    received: (count) =>
      requests.length >= count ? Promise.resolve(requests.slice()) : new Promise((resolve) => waiters.push({ count, resolve: () => resolve(requests.slice()) })),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
