import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import { ok } from './envelope.js';

/**
 * Answers `ok(list, message)`, the list given a page at a time, with the very text that sending
 * the whole envelope would write. Pages are read only as the caller takes the answer, and the
 * server answers other requests between them, so a long list neither fills memory nor holds
 * anyone up. The first page is read before anything is sent: a failure there is answered like
 * any other.
 */
export async function sendListInPages(
  reply: FastifyReply,
  message: string,
  pages: AsyncIterator<readonly unknown[]>,
): Promise<FastifyReply> {
  const first = await pages.next();
  const empty = JSON.stringify(ok([], message));
  const listAt = empty.lastIndexOf('[]') + 1;
  async function* text() {
    yield empty.slice(0, listAt);
    let separator = '';
    for (let page = first; !page.done; page = await pages.next()) {
      if (page.value.length > 0) {
        yield separator + page.value.map((row) => JSON.stringify(row)).join(',');
        separator = ',';
      }
      await nextTurn();
    }
    yield empty.slice(listAt);
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(text(), { objectMode: false }));
}
