import type { Db } from './schema.js';

/**
 * What `build` makes from the content, made again only once the content has changed: one small
 * read per call instead of the whole content. The database raises the version in the transaction
 * of every change to a content table, so this holds across server processes. The version is read
 * before building: what is held is never older than the version it is held under.
 */
export function heldWhileContentUnchanged<T>(db: Db, build: () => Promise<T>): () => Promise<T> {
  let held: { version: number; made: T } | undefined;
  return async () => {
    const { version } = await db.selectFrom('content_version').select('version').executeTakeFirstOrThrow();
    if (held?.version !== version) held = { version, made: await build() };
    return held.made;
  };
}
