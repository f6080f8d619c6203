import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveMedia, startServer, type RunningServer } from './fixture.ts';

type Env = Record<string, string>;
type MediaServer = Awaited<ReturnType<typeof serveMedia>>;

interface SuiteOptions {
  /** Serve the generated media (a clip, a tone, an HLS stream) from a loopback port of its own. */
  media?: boolean;
  /** Let media play without a tap. */
  autoplay?: boolean;
  /** The server's environment; a function is read when the server starts, after the file's earlier hooks. */
  server?: Env | (() => Env);
}

export interface Suite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Only with `media: true`. */
  readonly media: MediaServer;
  /** Starts another server (say on the port and data of one that was killed); it becomes `server` and is stopped with the rest. */
  startServer(env?: Env, dataDir?: string): Promise<RunningServer>;
}

/**
 * A test file's server, media host and browser: started before its tests and stopped after
 * them, whatever happened in between.
 */
export function browserSuite(options: SuiteOptions = {}): Suite {
  const servers: RunningServer[] = [];
  let media: MediaServer | undefined;
  let browser: Browser | undefined;
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the suite has no ${name}`);
    return value;
  };

  const suite: Suite = {
    get server() {
      return started(servers.at(-1), 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get media() {
      return started(media, 'media server');
    },
    async startServer(env, dataDir) {
      const server = await startServer(env, dataDir);
      servers.push(server);
      return server;
    },
  };

  beforeAll(async () => {
    if (options.media) media = await serveMedia();
    await suite.startServer(typeof options.server === 'function' ? options.server() : options.server);
    browser = await launchBrowser({ autoplay: options.autoplay });
  });

  afterAll(async () => {
    await browser?.close();
    // the newest first: a server started on a killed one's data leaves that directory to the first
    for (const server of servers.splice(0).reverse()) await server.stop();
    await media?.stop();
  });

  return suite;
}
