import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local web site for tests of fetching user-given links; it listens on 127.0.0.1 only. */
export interface FakeSite {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /** Every request's path and Host header, in order. */
  hits: { path: string; host: string; range: string }[];
  close(): Promise<void>;
}

export async function startFakeSite(handle: (request: IncomingMessage, response: ServerResponse) => void): Promise<FakeSite> {
  const hits: FakeSite['hits'] = [];
  const server = createServer((request, response) => {
    hits.push({ path: request.url ?? '/', host: request.headers.host ?? '', range: request.headers.range ?? '' });
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // pages that never end keep their connections open
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
