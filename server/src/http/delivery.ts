import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of 1 KiB or more go out compressed to a caller that accepts it. Awaited before any
 * route is declared: the plugin hooks into each route as it is added.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Request bodies are small forms: nothing to gain from inflating them, only a bomb to fear.
  // Answers up to 64 KiB are compressed in one call: a compression stream per answer costs more
  // to set up than compressing takes at these sizes. Longer ones and the paged lists stream.
  await app.register(compress, { threshold: 1024, syncThreshold: 64 * 1024, encodings: ['br', 'gzip'], globalDecompression: false });
}

/**
 * The built client at "/". Its assets/ carry a content hash in their names, so they are cached
 * for good; everything else (index.html first) is revalidated on every load. Brotli and gzip
 * copies written by the build are sent to a caller that accepts them.
 */
export function serveClient(app: FastifyInstance, root: string): void {
  const assets = path.join(path.resolve(root), 'assets') + path.sep;
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
