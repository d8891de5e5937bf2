import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { isApiUrl } from './paths.js';

type Directives = Record<string, string[]>;

/** The Content-Security-Policy of a page's meta tag, as directives; undefined when it has none. */
export function metaPolicy(html: string): Directives | undefined {
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (content === undefined) return undefined;
  const directives: Directives = {};
  for (const part of content.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return directives;
}

/**
 * The served client's own policy (the meta tag of its index.html, kept for the Android shell,
 * which loads the page from its own files) sent as a header too, where it can also forbid
 * framing. Without a client, nothing here is a page: nothing may load at all.
 */
function pagePolicy(clientDir: string | undefined): Directives {
  const index = clientDir && path.join(clientDir, 'index.html');
  const own = index && fs.existsSync(index) ? metaPolicy(fs.readFileSync(index, 'utf8')) : undefined;
  return { ...(own ?? { 'default-src': ["'none'"] }), 'frame-ancestors': ["'none'"] };
}

const policyText = (directives: Directives) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

interface FramedPage {
  policy: Directives;
  /** X-Frame-Options, which knows no "anyone": none for a page anyone may frame. */
  frameOptions?: string;
}

/** The pages the client shows in frames, each with who may frame it. */
function framedPages(policy: Directives): Record<string, FramedPage> {
  return {
    // The client's own customer-service page, framed by the client itself.
    '/images/chatlink.html': { policy: { ...policy, 'frame-ancestors': ["'self'"] }, frameOptions: 'SAMEORIGIN' },
    // The home video, framed wherever the client runs (the Android shell's pages have an origin of
    // their own); it runs no script and loads only its own files.
    '/Home/Video': { policy: { 'default-src': ["'self'"], 'frame-ancestors': ['*'] } },
  };
}

const HSTS_SECONDS = 365 * 86_400;

/** Browsers are told to keep to HTTPS only when the server's public address is HTTPS: over plain HTTP the header means nothing. */
const servedOverHttps = (publicUrl: string) => publicUrl.startsWith('https://');

/**
 * The headers of answers made before Fastify's hooks run (errors of the router and of the HTTP
 * parser): no document, so those of every answer only.
 */
export function errorAnswerHeaders(publicUrl: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(servedOverHttps(publicUrl)
      ? { 'Strict-Transport-Security': `max-age=${HSTS_SECONDS}; includeSubDomains` }
      : {}),
  };
}

/**
 * Headers that only a document acts on: what it may load, who may frame it, how its window is
 * kept apart. A script, a picture or a JSON answer carries them for nothing.
 */
const DOCUMENT_ONLY = new Set([
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-xss-protection',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
]);

/** Answers a browser shows as a document: pages, and SVG, which can run script when opened on its own. */
const isDocument = (contentType: string) =>
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i.test(contentType);

/**
 * The headers helmet sets for `options`. None depends on the request, so they are worked out once
 * at start instead of on every answer.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => {
      headers[name] = String(value);
    },
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Security headers: those of every answer on every answer, those of documents on documents only;
 * and no caching of "/Api/" answers: they carry the member's record, which must not land in a
 * browser's disk cache.
 */
export function registerSecurityHeaders(app: FastifyInstance, clientDir: string | undefined, publicUrl: string): void {
  const policy = pagePolicy(clientDir);
  const all = helmetHeaders({
    strictTransportSecurity: servedOverHttps(publicUrl) ? { maxAge: HSTS_SECONDS, includeSubDomains: true } : false,
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are shown by the Android shell, whose pages come from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const pick = (documentOnly: boolean) =>
    Object.fromEntries(Object.entries(all).filter(([name]) => DOCUMENT_ONLY.has(name.toLowerCase()) === documentOnly));
  const everyAnswer = pick(false);
  const documentHeaders = pick(true);
  const framed = Object.fromEntries(
    Object.entries(framedPages(policy)).map(([pathname, page]) => {
      const headers: Record<string, string> = {
        ...documentHeaders,
        'Content-Security-Policy': policyText(page.policy),
      };
      if (page.frameOptions) headers['X-Frame-Options'] = page.frameOptions;
      else delete headers['X-Frame-Options'];
      return [pathname, headers];
    }),
  );
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(everyAnswer);
    if (isApiUrl(request.url)) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onSend', async (request, reply) => {
    if (!isDocument(String(reply.getHeader('content-type') ?? ''))) return;
    reply.headers(framed[request.url.split('?')[0]] ?? documentHeaders);
  });
}
