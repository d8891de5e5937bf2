/*
 * Checks which pages may be shown in a frame, and by whom, through the two headers that decide it:
 * Content-Security-Policy and X-Frame-Options. A tiny client written to a temporary directory
 * supplies the index page's policy and the page to be framed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { useServer } from './server_helpers.js';

// A client whose index.html carries its policy, and the customer-service page it frames itself.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-client-'));
fs.mkdirSync(path.join(clientDir, 'images'));
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-src 'self'"></head></html>`,
);
fs.writeFileSync(path.join(clientDir, 'images', 'chatlink.html'), '<!doctype html><title>客服中心</title>');
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

const ctx = useServer({ clientDir });

const headersOf = async (pathname: string) => {
  const response = await fetch(ctx.server.url + pathname);
  // Reads the body to its end, so the connection is free again.
  await response.arrayBuffer();
  return { status: response.status, policy: response.headers.get('content-security-policy'), frameOptions: response.headers.get('x-frame-options') };
};

describe('framing', () => {
  test('the customer-service page may be framed by the client\'s own origin only', async () => {
    const page = await headersOf('/images/chatlink.html');
    expect(page.status).toBe(200);
    // The policy written in index.html with frame-ancestors added. Browsers ignore that directive
    // in a meta tag, so it has to come as a header.
    expect(page.policy).toBe("default-src 'self'; frame-src 'self'; frame-ancestors 'self'");
    expect(page.frameOptions).toBe('SAMEORIGIN');
  });

  test('the home video page may be framed from anywhere, as the Android shell has an origin of its own', async () => {
    const page = await headersOf('/Home/Video');
    // X-Frame-Options has no value that allows every origin, so the header must be absent here.
    expect(page).toEqual({ status: 200, policy: "default-src 'self'; frame-ancestors *", frameOptions: null });
  });

  // The name ending in ".bak" merely begins like the page that may be framed, so the exception
  // must match the whole path.
  test.each(['/', '/index.html', '/images/chatlink.html.bak', '/Api/UserInfo', '/upload/Logo.png'])('%s may not be framed at all', async (pathname) => {
    const other = await headersOf(pathname);
    expect(other.policy).toContain("frame-ancestors 'none'");
    expect(other.frameOptions).toBe('DENY');
  });
});
