// The one end-to-end fixture: a real VESK server on port 0 with a temporary data directory,
// and the system Chromium driven by playwright-core. Every request a page makes is routed:
// loopback passes, anything else is aborted and fails the test.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serverEntry } from '../scripts/build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  origin: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output: () => string;
  stop: () => Promise<void>;
  /** Ends the process at once, as a crash would (SIGKILL); the data directory stays. */
  kill: () => Promise<void>;
}

/** Starts the built server as its own process, as `npm start` runs it. */
export async function startServer(env: Record<string, string> = {}, dataDir?: string): Promise<RunningServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'vesk-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      LOG_LEVEL: 'info',
      LOGIN_RATE_LIMIT: '1000',
      REGISTER_RATE_LIMIT: '1000',
      // the media of these tests is served from loopback, which the server refuses to fetch otherwise
      VESK_TEST_ALLOW_PRIVATE_FETCH: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/(?:127\.0\.0\.1|localhost):(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  // a process ended by a signal keeps a null exit code: stopping it after a kill must not wait for an exit that has passed
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  return {
    origin,
    dataDir: dir,
    output: () => output,
    kill: async () => {
      if (ended()) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (!ended()) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** `autoplay` lets media play without a tap, as on a page the user has already used. */
export async function launchBrowser(options: { autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // headless Chromium would allow autoplay; without the option pages meet a real browser's rule
      `--autoplay-policy=${options.autoplay ? 'no-user-gesture-required' : 'user-gesture-required'}`,
    ],
  });
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export interface GuardedContext {
  context: BrowserContext;
  /** Addresses outside loopback that a page tried to reach. */
  blocked: string[];
  newPage: () => Promise<Page>;
}

/** A browser context whose pages may reach loopback only. */
export async function guardedContext(browser: Browser): Promise<GuardedContext> {
  const context = await browser.newContext({ locale: 'ru-RU', viewport: { width: 1200, height: 800 } });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)) return route.continue();
    blocked.push(url.href);
    return route.abort('blockedbyclient');
  });
  return { context, blocked, newPage: () => context.newPage() };
}

/** Serves the generated media (a clip, a tone, an HLS stream, a page showing the clip) from a loopback port of its own, as an outside site would. */
export async function serveMedia(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const { ensureMediaFixtures, fixturesDir } = await import('../scripts/media-fixtures.mjs');
  ensureMediaFixtures();
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const media = Fastify();
  await media.register(fastifyStatic, { root: fixturesDir });
  // the room's player fetches across origins, as it would from any media host
  media.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  // a site's page that plays the clip in its own player, for the server to find the video on
  let origin = '';
  media.get('/page.html', async (_request, reply) => {
    const clip = `${origin}/clip.mp4`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><title>Клип на странице</title><meta property="og:title" content="Клип на странице">` +
          `<meta property="og:video" content="${clip}"><meta property="og:video:type" content="video/mp4"></head>` +
          `<body><video controls><source src="${clip}" type="video/mp4"></video></body></html>`,
      );
  });
  origin = await media.listen({ port: 0, host: '127.0.0.1' });
  return { origin, stop: () => media.close() };
}
