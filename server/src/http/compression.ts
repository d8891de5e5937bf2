import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
const COMPRESSION_THRESHOLD = 1024;

type Encoding = 'br' | 'gzip';

// Brotli's own default quality (11) takes tens of times longer than 4 for a few per cent fewer
// bytes; gzip keeps zlib's default level (6).
const brotliOptions: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, brotliOptions),
  gzip: (body) => zlib.gzipSync(body),
};

/** How many compressed answers are kept; the light answers many members get alike stay among them. */
const REMEMBERED_ANSWERS = 256;

/**
 * Compression that remembers its last results by a hash of what was compressed: the same body
 * (the catalogue, the system information) is compressed once, not on every answer. Keyed by
 * content, an entry can never be stale.
 */
function rememberingCompression(): Record<Encoding, (body: Buffer) => Buffer> {
  const remembered = new Map<string, Buffer>();
  const remembering = (encoding: Encoding) => (body: Buffer) => {
    const key = encoding + createHash('sha256').update(body).digest('base64');
    let bytes = remembered.get(key);
    if (bytes) remembered.delete(key);
    else {
      bytes = compressors[encoding](body);
      if (remembered.size >= REMEMBERED_ANSWERS) remembered.delete(remembered.keys().next().value!);
    }
    remembered.set(key, bytes);
    return bytes;
  };
  return { br: remembering('br'), gzip: remembering('gzip') };
}

/**
 * Answers of `COMPRESSION_THRESHOLD` or more go out compressed to a caller that accepts it.
 * Awaited before any route is declared: the plugin hooks into each route as it is added.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  const once = rememberingCompression();
  await app.register(compress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions,
    // Answers up to 64 KiB are compressed in one call: a compression stream per answer costs
    // more to set up than compressing takes at these sizes. Longer ones and the paged lists
    // stream, through zlib's own streams.
    syncThreshold: 64 * 1024,
    zlib: { brotliCompressSync: once.br, gzipSync: once.gzip },
    // Request bodies are small forms: nothing to gain from inflating them, only a bomb to fear.
    globalDecompression: false,
  });
}
