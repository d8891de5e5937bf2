import type { FastifyRequest } from 'fastify';

const hostOf = (origin: string) => (URL.canParse(origin) ? new URL(origin).host : undefined);

/**
 * Whether a form submission comes from a page of this server. Browsers say where a request comes
 * from in Sec-Fetch-Site; older ones only in Origin, which a page without referrers sends as
 * "null". A request with neither (no browser) is left to the form's own token.
 */
export function sentFromOwnPage(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return true;
  const host = hostOf(origin);
  return host !== undefined && (host === request.headers.host || host === hostOf(publicUrl));
}
