import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const attribute = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The page with the first carousel picture named in its head, for the client to read, and drawn
 * before the root where the home page shows it: the browser paints it with the page's first frame,
 * before any script has run (the carousel's picture is the largest thing on the first screen).
 * The client draws its root over it, the same picture in the same place, and takes it away only
 * once the first screen has settled, so that the picture painted first is never lost from the page
 * while it is measured (the client's global style sheet places "first-screen"). A page without a
 * picture is sent as built.
 */
export function withFirstPicture(html: string, picture: string | undefined): string {
  if (!picture) return html;
  const href = attribute(picture);
  const hint = `<link rel="preload" as="image" href="${href}" fetchpriority="high" data-carousel>`;
  const drawn = `<div class="first-screen" aria-hidden="true"><img src="${href}" alt="" fetchpriority="high"></div>`;
  return html.replace('</head>', `${hint}</head>`).replace('<div id="root"></div>', `${drawn}<div id="root"></div>`);
}

/**
 * The built client at "/". Its assets/ carry a content hash in their names, so they are cached
 * for good; everything else (index.html first) is revalidated on every load. Brotli and gzip
 * copies written by the build are sent to a caller that accepts them; index.html, which names
 * the current first picture, is compressed as it goes.
 */
export function serveClient(app: FastifyInstance, root: string, firstPicture: () => Promise<string | undefined>): void {
  const assets = path.join(path.resolve(root), 'assets') + path.sep;
  const index = path.join(root, 'index.html');
  const sendIndex = async (_request: unknown, reply: FastifyReply) => {
    // Read on every load, so that a new build is served at once.
    const html = await fs.readFile(index, 'utf8').catch(() => undefined);
    if (html === undefined) return reply.callNotFound();
    const picture = await firstPicture();
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(withFirstPicture(html, picture));
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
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
