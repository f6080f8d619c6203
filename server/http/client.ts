import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { frameAncestorsPolicy } from './crossOrigin.ts';
import { NOT_FOUND } from './errors.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SITE_META = /<meta name="vesk-site" content="[^"]*"\s*\/?>/;
const NOT_BUILT =
  '<!doctype html><html lang="ru"><meta charset="utf-8"><title>VESK</title>' +
  '<p>Клиент VESK не собран: выполните <code>npm run build</code> или запустите сервер через <code>npm start</code>.</p></html>';

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The origins the page needs to know: one build then runs under any domain. */
export function siteOrigins(config: Pick<Config, 'publicOrigin' | 'legacyDomains'>) {
  if (!config.publicOrigin) return { productionOrigin: '', serviceDomains: [] };
  return { productionOrigin: config.publicOrigin, serviceDomains: [new URL(config.publicOrigin).hostname, ...config.legacyDomains] };
}

/** The page with the service's origins written into its site meta tag. */
export function withSiteOrigins(html: string, config: Pick<Config, 'publicOrigin' | 'legacyDomains'>): string {
  const meta = `<meta name="vesk-site" content="${escapeAttribute(JSON.stringify(siteOrigins(config)))}" />`;
  return html.replace(SITE_META, () => meta);
}

/** index.html with the origins written in, read again only when the file changes. */
function indexPage(clientDir: string, config: Config) {
  const file = join(clientDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | undefined;
  return async (): Promise<string | null> => {
    try {
      const { mtimeMs } = await stat(file);
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: withSiteOrigins(await readFile(file, 'utf8'), config) };
      return cached.html;
    } catch {
      return null;
    }
  };
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The built client: files as they are (hashed assets cached for good, the rest
 * revalidated), and the page for every other path, so client routes load on a reload.
 */
export function registerClientPages(app: FastifyInstance, options: { clientDir: string; config: Config }): void {
  const { clientDir, config } = options;
  const page = indexPage(clientDir, config);
  const assetsDir = join(clientDir, 'assets') + sep;
  const framing = frameAncestorsPolicy(config);

  if (existsSync(clientDir)) {
    app.register(fastifyStatic, {
      root: clientDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      // the raw index.html lacks the origins, and folders are no files: both get the page instead
      allowedPath: (pathName) => pathName !== '/index.html' && !pathName.endsWith('/'),
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', path.startsWith(assetsDir) ? IMMUTABLE : 'no-cache');
        if (path.endsWith('.html')) response.setHeader('Content-Security-Policy', framing);
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathOnly = request.url.split('?')[0] ?? '';
    // a missing hashed file is a stale tab asking for an old build: a page would not help it
    if (isApiPath(request.url) || pathOnly.startsWith('/assets/') || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: NOT_FOUND });
    }
    const html = await page();
    return reply
      .code(html === null ? 503 : 200)
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', framing)
      .type('text/html; charset=utf-8')
      .send(html ?? NOT_BUILT);
  });
}
