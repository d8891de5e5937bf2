import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { heldWhileContentUnchanged } from '../db/content_version.js';
import { ok } from '../http/envelope.js';
import { videoPage, videoPageStyle } from './video_page.js';
import { loadBaseInfo } from './base_info.js';
import { serve } from '../http/members_only.js';
import { route } from '@corvaneseltrix/contract/routes';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export function systemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The answer's very text is held: it is the same for every caller until the content changes.
  const sysInfo = heldWhileContentUnchanged(ctx.db, async () =>
    JSON.stringify(ok(await loadBaseInfo(ctx.db, ctx.settings), '获取成功')),
  );
  serve(app, route.sysInfo, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await sysInfo()),
  );

  serve(app, route.lastApp, async (_request, reply) => {
    const file = ctx.settings.appPackage;
    const size = file ? fileSize(file) : undefined;
    if (size === undefined) return reply.code(404).send({ code: 404, message: '暂无新版安装包', result: null });
    return reply
      .type(PACKAGE_TYPE)
      .header('Content-Length', size)
      .header('Content-Disposition', 'attachment; filename="CorvaneSeltrix.apk"')
      .send(fs.createReadStream(file));
  });

  app.get('/Home/Video', async (_request, reply) => reply.type('text/html; charset=utf-8').send(videoPage));
  app.get('/Home/video.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(videoPageStyle));
}

/** The size of a regular file; none when it is missing or not a file. */
function fileSize(file: string): number | undefined {
  // statSync throws for a missing path; catching it turns that into "no package" rather than a
  // failed request.
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}
