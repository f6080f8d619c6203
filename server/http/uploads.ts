import { mkdirSync } from 'node:fs';
import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_NAME, UPLOAD_TYPES } from '../uploads/uploadFiles.ts';
import { NOT_FOUND } from './errors.ts';

/**
 * Stored uploads under /uploads/<name>, with ranges for seeking in a voice note. Each is served
 * with the type its checked signature gave it, never sniffed, and sandboxed, so an upload cannot
 * run script on our origin; a name is its content, so it is cached for good.
 */
export function registerUploadRoutes(app: FastifyInstance, options: { dir: string }): void {
  // the folder must be there for the file server; storing would make it on the first upload anyway
  mkdirSync(options.dir, { recursive: true });

  app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: NOT_FOUND }));
      await scope.register(fastifyStatic, {
        root: options.dir,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        contentType: false,
        cacheControl: false,
        // the name alone decides: no folder, no other file, no way out of the folder
        allowedPath: (pathName) => UPLOAD_NAME.test(pathName.slice(1)),
        setHeaders: (response, path) => {
          response.setHeader('Content-Type', UPLOAD_TYPES[extname(path).slice(1)] ?? 'application/octet-stream');
          response.setHeader('X-Content-Type-Options', 'nosniff');
          response.setHeader('Content-Security-Policy', 'sandbox');
          response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        },
      });
    },
    { prefix: '/uploads' },
  );
}
