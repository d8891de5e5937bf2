/*
 * Builds a small client directory on disk, serves it, and checks which answers carry framing rules
 * and the other headers meant for documents. The directory has to be complete before `useServer`
 * is given its path, and it is removed after the last test. The first group compares the policy
 * and X-Frame-Options values of each kind of address; the second checks a longer list of headers
 * by presence alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { useServer } from './server_helpers.js';

// A client whose index.html carries its policy, and the customer-service page it frames itself.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-client-'));
fs.mkdirSync(path.join(clientDir, 'images'));
// The tests expect the policy of this meta tag back as a response header, with a frame-ancestors
// directive added at its end. Browsers ignore frame-ancestors in a meta tag, so only the header
// can enforce it.
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-src 'self'"></head></html>`,
);
fs.writeFileSync(path.join(clientDir, 'images', 'chatlink.html'), '<!doctype html><title>客服中心</title>');
fs.writeFileSync(path.join(clientDir, 'app.js'), 'console.log(1);');
fs.writeFileSync(path.join(clientDir, 'images', 'dot.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

const ctx = useServer({ clientDir });

const headersOf = async (pathname: string) => {
  const response = await fetch(ctx.server.url + pathname);
  // Reads the body to its end so the connection can be released, although only the status and
  // headers are used.
  await response.arrayBuffer();
  return {
    status: response.status,
    policy: response.headers.get('content-security-policy'),
    frameOptions: response.headers.get('x-frame-options'),
  };
};

describe('framing', () => {
  test("the customer-service page may be framed by the client's own origin only", async () => {
    const page = await headersOf('/images/chatlink.html');
    expect(page.status).toBe(200);
    expect(page.policy).toBe("default-src 'self'; frame-src 'self'; frame-ancestors 'self'");
    expect(page.frameOptions).toBe('SAMEORIGIN');
  });

  test('the home video page may be framed from anywhere, as the Android shell has an origin of its own', async () => {
    // Comparing the whole object also pins that X-Frame-Options is missing: its values DENY and
    // SAMEORIGIN cannot say "anywhere", so either would contradict `frame-ancestors *`.
    const page = await headersOf('/Home/Video');
    expect(page).toEqual({ status: 200, policy: "default-src 'self'; frame-ancestors *", frameOptions: null });
  });

  test.each(['/', '/index.html'])('the page %s may not be framed at all', async (pathname) => {
    const other = await headersOf(pathname);
    expect(other.policy).toContain("frame-ancestors 'none'");
    expect(other.frameOptions).toBe('DENY');
  });

  // Framing a picture or an answer shows nothing to click: the headers are for documents.
  test.each(['/images/chatlink.html.bak', '/Api/UserInfo', '/upload/Logo.png'])(
    '%s, no document, carries no framing rule',
    async (pathname) => {
      // The status is left out on purpose of the comparison: the `.bak` file was never written to
      // the client directory, and `/Api/UserInfo` is asked without a token.
      expect(await headersOf(pathname)).toMatchObject({ policy: null, frameOptions: null });
    },
  );
});

describe('document-only headers', () => {
  const DOCUMENT_ONLY = [
    'content-security-policy',
    'x-frame-options',
    'cross-origin-opener-policy',
    'origin-agent-cluster',
    'x-xss-protection',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
  ];
  // Expected with exactly these values on documents and on everything else.
  const EVERY_ANSWER = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'cross-origin',
  };

  test.each([
    ['the client page', '/', true],
    ['a framed page', '/images/chatlink.html', true],
    ['an SVG picture, which can run script when opened on its own', '/images/dot.svg', true],
    ['a script', '/app.js', false],
    ['a picture', '/upload/Logo.png', false],
    ['an answer', '/Api/SysInfo', false],
  ])('%s: carries the headers of documents: %s', async (_, pathname, isDocument) => {
    const response = await fetch(ctx.server.url + pathname);
    await response.arrayBuffer();
    expect(response.status).toBe(200);
    // Maps each name to whether the header is there, so a failure shows which one differs. A
    // partial set fails in both cases: all eight must be present for a document and all eight
    // missing otherwise.
    const shown = Object.fromEntries(DOCUMENT_ONLY.map((name) => [name, response.headers.has(name)]));
    // The framed video page leaves X-Frame-Options out; these pages all carry it.
    expect(shown).toEqual(Object.fromEntries(DOCUMENT_ONLY.map((name) => [name, isDocument])));
    expect(Object.fromEntries(Object.keys(EVERY_ANSWER).map((name) => [name, response.headers.get(name)]))).toEqual(
      EVERY_ANSWER,
    );
  });
});
