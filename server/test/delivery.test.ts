/*
 * Checks the bytes and headers the server really sends, for the built client's files and for API
 * answers. A small client is written to a temporary directory while the module loads, and the
 * server is pointed at it. Requests go through raw, which keeps the body compressed, and decode
 * then restores the text for comparison. Some tests change the database directly between requests,
 * to show that the next answer follows the new content.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { withFirstPicture } from '../src/http/delivery.js';
import { useServer } from './server_helpers.js';

// A built client as the build leaves it: every text file beside its brotli and gzip copies.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-client-'));
const files: Record<string, string> = {
  // About the size of the real page (over the 1 KiB from which answers are compressed).
  'index.html': `<!doctype html><html><head><meta name="description" content="${'x'.repeat(1200)}"><script type="module" src="./assets/index-Bx3kQ9aZ.js"></script></head></html>`,
  'assets/index-Bx3kQ9aZ.js': `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen_${i}`))};`,
};
for (const [name, text] of Object.entries(files)) {
  const file = path.join(clientDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

/**
 * The directory is already filled at this point, compressed copies included.
 */
const ctx = useServer({ clientDir });

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request that leaves the body as sent: no client-side decoding. */
function raw(pathname: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With no encoding given, the header is left out altogether. fetch would add one of its own
    // and unpack the body, hiding what was sent.
    const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    http
      .get(ctx.server.url + pathname, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Without a content-encoding header the lookup finds no function, the optional call gives
 * undefined, and the body is returned as it came.
 */
const decode = (answer: Raw) =>
  ({ br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync })[answer.headers['content-encoding'] as 'br' | 'gzip']?.(
    answer.body,
  ) ?? answer.body;

describe('serving the built client', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('accepting %s, files are sent as %s, cached by kind', async (accept, encoding) => {
    const asset = await raw('/assets/index-Bx3kQ9aZ.js', accept);
    expect(asset.status).toBe(200);
    expect(asset.headers['content-encoding']).toBe(encoding);
    expect(asset.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // 31536000 seconds are 365 days. Caching that long without asking again suits only a file
    // whose name changes with its content.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed answer as well: a shared cache must not hand a copy stored for
    // one client to another that accepts different encodings.
    expect(asset.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(asset).toString()).toBe(files['assets/index-Bx3kQ9aZ.js']);
    // The script is 200 nearly equal names, so either encoding shrinks it far below a third; a
    // body sent uncompressed under a compressed label would fail here.
    if (encoding) expect(asset.body.length).toBeLessThan(files['assets/index-Bx3kQ9aZ.js'].length / 3);

    for (const page of ['/', '/index.html']) {
      const html = await raw(page, accept);
      expect(html.status).toBe(200);
      expect(html.headers['content-encoding']).toBe(encoding);
      expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
      // The page names the current assets, so it is asked for again on every load.
      expect(html.headers['cache-control']).toBe('no-cache');
      // The server adds a preload link for the carousel, which is taken out before comparing.
      // Everything else must match the file on disk.
      expect(
        decode(html)
          .toString()
          .replace(/\s*<link rel="preload"[^>]*data-carousel>/, ''),
      ).toBe(files['index.html']);
    }
  });

  test("the page names the carousel's current first picture in its head", async () => {
    // Searches only the text before the closing head tag, so a link placed in the body counts as
    // none and gives undefined.
    const firstNamed = async () => {
      const html = decode(await raw('/', 'gzip')).toString();
      const head = html.slice(0, html.indexOf('</head>'));
      return /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high" data-carousel>/.exec(head)?.[1];
    };
    const { swiper } = (await ctx.api.get('/Api/SysInfo')).body.result;
    expect(await firstNamed()).toBe(swiper[0]);

    // The row is deleted behind the server's back, with no restart, and the very next page must
    // name the second picture. With no pictures left, the link must disappear.
    await ctx.server.db.deleteFrom('carousel_picture').where('path', '=', swiper[0]).execute();
    expect(await firstNamed()).toBe(swiper[1]);
    await ctx.server.db.deleteFrom('carousel_picture').execute();
    expect(await firstNamed()).toBeUndefined();
  });

  // Picture names end up inside HTML attributes, so quotes, angle brackets and ampersands must be
  // written as entities. Otherwise the second name would close the attribute and start a script.
  test.each([
    ['/upload/a.png', '/upload/a.png'],
    ['/upload/"><script>x</script>.png', '/upload/&quot;&gt;&lt;script&gt;x&lt;/script&gt;.png'],
    ["/upload/it's&more.png", '/upload/it&#39;s&amp;more.png'],
  ])('a picture named %s is written as %s, inside the head and drawn before the root', (picture, written) => {
    const html = withFirstPicture(
      '<html><head><title>t</title></head><body><div id="root"></div></body></html>',
      picture,
    );
    // The name becomes part of a pattern, so its special characters are escaped: a.png turns into
    // a\.png, whose dot matches nothing but a dot.
    const href = written.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(html).toMatch(new RegExp(`<link rel="preload" as="image" href="${href}"[^>]*>\\s*</head>`));
    // The picture must come directly before the root element, outside it, with nothing in between.
    expect(html).toMatch(
      new RegExp(`<body><div [^>]*aria-hidden="true"><img src="${href}" alt=""[^>]*></div><div id="root"></div>`),
    );
  });

  test('answers of 1 KiB or more go out compressed, smaller ones as they are', async () => {
    const list = await raw('/Api/ProductList', 'gzip, br');
    expect(list.headers['content-encoding']).toBe('br');
    expect(list.headers.vary).toMatch(/accept-encoding/i);
    const text = decode(list).toString();
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text)).toMatchObject({ code: 0 });

    const plain = await raw('/Api/ProductList');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(text);

    // No token is sent, so the answer is a short refusal, below the size from which compression
    // applies.
    const small = await raw('/Api/UserInfo', 'br, gzip');
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
  test('a compressed answer, asked again and after its content changed, decodes to the answer as it is now', async () => {
    const sameInEveryForm = async () => {
      const plain = (await raw('/Api/SysInfo')).body.toString();
      // Each encoding comes round twice, so a compressed body kept from the first asking would be
      // compared as well.
      for (const encoding of ['br', 'gzip', 'br', 'gzip']) {
        const answer = await raw('/Api/SysInfo', encoding);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // The length must count the compressed bytes. The length of the plain text would leave a
        // client waiting for bytes that never come.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decode(answer).toString()).toBe(plain);
      }
      return JSON.parse(plain).result.baseDesc;
    };
    const before = await sameInEveryForm();
    // Written straight to the table, so no API call tells the server of the change. A compressed
    // answer kept from before would still decode to the old description and fail the second round.
    await ctx.server.db
      .updateTable('site_info')
      .set({ base_desc: `${before}（已更新）` })
      .execute();
    expect(await sameInEveryForm()).toBe(`${before}（已更新）`);
    await ctx.server.db.updateTable('site_info').set({ base_desc: before }).execute();
  });
});
