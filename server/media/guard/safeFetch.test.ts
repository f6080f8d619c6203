import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConnector } from 'undici';
import { RequestError } from '../../errors.ts';
import { startFakeSite, type FakeSite } from './fakeSite.ts';
import { createSafeFetch, readBody, type Resolve } from './safeFetch.ts';

// test host names with the answers a DNS server might give for them
const NAMES: Record<string, string[]> = {
  'page.test': ['93.184.216.34'],
  'mixed.test': ['93.184.216.34', '10.0.0.7'],
  'six.test': ['2606:4700::1', '::1'],
  'inside.test': ['192.168.1.20'],
};
const resolve: Resolve = async (hostname) => {
  const addresses = NAMES[hostname];
  if (!addresses) throw new Error(`ENOTFOUND ${hostname}`);
  return addresses;
};

let site: FakeSite;
beforeAll(async () => {
  site = await startFakeSite((request, response) => {
    const path = request.url ?? '/';
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      response.writeHead(302, { location: `/hop/${Number(hop[1]) + 1}` }).end();
    } else if (path === '/to-loopback') {
      response.writeHead(302, { location: `http://127.0.0.1:${site.port}/secret` }).end();
    } else if (path === '/to-inside') {
      response.writeHead(301, { location: `http://inside.test:${site.port}/secret` }).end();
    } else if (path === '/to-file') {
      response.writeHead(302, { location: 'file:///etc/passwd' }).end();
    } else if (path === '/endless') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html><head>');
    } else if (path === '/silent') {
      // never answers
    } else if (path === '/huge') {
      response.writeHead(200, { 'content-type': 'text/html' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      for (let sent = 0; sent < 40; sent++) response.write(chunk);
      response.end();
    } else if (path === '/declared-large') {
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': '3000' }).end(Buffer.alloc(3000, 'b'));
    } else if (path === '/declared-huge') {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(50 * 1024 * 1024) });
      response.write('x');
    } else {
      response.writeHead(200, { 'content-type': 'text/plain' }).end(`page ${path}`);
    }
  });
});
afterAll(() => site.close());

const limits = { timeoutMs: 2_000, maxBytes: 1024 * 1024 };

/** A guard whose test names resolve as NAMES say, and whose connections all land on the local site. */
function guardOnTestNames(allowPrivate = false) {
  const dialled: string[] = [];
  const connect = buildConnector({});
  const guard = createSafeFetch({
    allowPrivate,
    resolve,
    dial: (options, callback) => {
      dialled.push(options.hostname);
      connect({ ...options, hostname: '127.0.0.1' }, callback);
    },
  });
  return { guard, dialled };
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('safe fetch of user-given links', () => {
  it('connects to the address it checked, with the host name kept for the site', async () => {
    const { guard, dialled } = guardOnTestNames();
    const response = await guard.fetch(`http://page.test:${site.port}/a`, { limits });
    expect((await readBody(response)).toString()).toBe('page /a');
    expect(dialled).toEqual(['93.184.216.34']);
    expect(site.hits.at(-1)?.host).toBe(`page.test:${site.port}`);
    await guard.close();
  });

  it.each([
    ['a loopback address', 'http://127.0.0.1:PORT/', 400],
    ['loopback in IPv6', 'http://[::1]:PORT/', 400],
    ['loopback mapped into IPv6', 'http://[::ffff:127.0.0.1]:PORT/', 400],
    ['loopback written as one number', 'http://2130706433:PORT/', 400],
    ['the metadata service', 'http://169.254.169.254/latest/meta-data/', 400],
    ['a private network', 'http://10.0.0.1/', 400],
    ['a name with one private address among public ones', 'http://mixed.test:PORT/', 400],
    ['a name with loopback among IPv6 answers', 'http://six.test:PORT/', 400],
    ['a name that does not resolve', 'http://nowhere.test/', 502],
    ['another scheme', 'ftp://page.test/file', 400],
    ['a local file', 'file:///etc/passwd', 400],
    ['a mail port', 'http://page.test:25/', 400],
    ['not a link', 'just words', 400],
  ])('refuses %s before connecting, in Russian', async (_name, link, status) => {
    const { guard, dialled } = guardOnTestNames();
    const hitsBefore = site.hits.length;
    const error = await failure(guard.fetch(link.replace('PORT', String(site.port)), { limits }));
    expect(error.statusCode).toBe(status);
    expect(error.message).toMatch(/[а-я]/);
    expect(dialled).toEqual([]);
    expect(site.hits.length).toBe(hitsBefore);
    await guard.close();
  });

  it.each([
    ['an address of this machine', '/to-loopback'],
    ['a name inside the private network', '/to-inside'],
    ['a local file', '/to-file'],
  ])('checks every redirect: one to %s is refused without the test setting', async (_name, path) => {
    const { guard, dialled } = guardOnTestNames();
    const hitsBefore = site.hits.length;
    const error = await failure(guard.fetch(`http://page.test:${site.port}${path}`, { limits }));
    expect(error.statusCode).toBe(400);
    expect(site.hits.slice(hitsBefore).map((hit) => hit.path)).toEqual([path]);
    expect(dialled).toEqual(['93.184.216.34']);
    await guard.close();
  });

  it('follows five redirects and refuses the sixth', async () => {
    const guard = createSafeFetch({ allowPrivate: true });
    const hitsBefore = site.hits.length;
    expect((await failure(guard.fetch(`${site.url}/hop/0`, { limits }))).message).toBe('Слишком много перенаправлений');
    expect(site.hits.length - hitsBefore).toBe(6);

    const fiveAway = await startFakeSite((request, response) => {
      const step = Number(/\d+$/.exec(request.url ?? '')?.[0] ?? 0);
      if (step < 5) response.writeHead(307, { location: `/step/${step + 1}` }).end();
      else response.end('arrived');
    });
    const response = await guard.fetch(`${fiveAway.url}/step/0`, { limits });
    expect((await readBody(response)).toString()).toBe('arrived');
    expect(response.url.pathname).toBe('/step/5');
    await fiveAway.close();
    await guard.close();
  });

  it('the test setting opens loopback and private networks only', async () => {
    const guard = createSafeFetch({ allowPrivate: true });
    expect((await readBody(await guard.fetch(`${site.url}/ok`, { limits }))).toString()).toBe('page /ok');
    expect((await failure(guard.fetch('http://169.254.169.254/latest/meta-data/', { limits }))).statusCode).toBe(400);
    await guard.close();
  });

  it.each([
    ['a body that never ends', '/endless', 504, 'Сайт не ответил вовремя'],
    ['no answer at all', '/silent', 504, 'Сайт не ответил вовремя'],
    ['a body past the size limit', '/huge', 502, 'Ответ сайта слишком большой'],
    ['a declared size past the limit', '/declared-huge', 502, 'Ответ сайта слишком большой'],
  ])('cuts %s', async (_name, path, status, message) => {
    const guard = createSafeFetch({ allowPrivate: true });
    const error = await failure(guard.fetch(`${site.url}${path}`, { limits: { timeoutMs: 300, maxBytes: 1024 * 1024 } }).then(readBody));
    expect([error.statusCode, error.message]).toEqual([status, message]);
    await guard.close();
  });

  it.each([
    ['sent in chunks', '/huge'],
    ['of a declared size', '/declared-large'],
  ])('ends a body %s at the limit when asked to cut it there', async (_name, path) => {
    const guard = createSafeFetch({ allowPrivate: true });
    const response = await guard.fetch(`${site.url}${path}`, { limits: { timeoutMs: 2_000, maxBytes: 1_000, truncate: true } });
    expect((await readBody(response)).length).toBe(1_000);
    await guard.close();
  });

  it('checks a link it hands out without fetching it', async () => {
    const { guard, dialled } = guardOnTestNames();
    expect((await guard.check('https://page.test/live.m3u8')).href).toBe('https://page.test/live.m3u8');
    expect((await failure(guard.check('https://inside.test/live.m3u8'))).statusCode).toBe(400);
    expect((await failure(guard.check('http://[fd00:ec2::254]/'))).statusCode).toBe(400);
    expect(dialled).toEqual([]);
    await guard.close();
  });
});
