import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { PAYMENT_PAGES, paymentPagePath } from './paths.js';

// A payment page's address is the only key to it (its stylesheet beside it is no secret).
const SECRET_ADDRESS = new RegExp(`^${PAYMENT_PAGES}/(?!page\\.css(?:[?#]|$))[^?#]*`);

/** A request's URL as the log may hold it: secret addresses are replaced. */
export function redactedUrl(url: string): string {
  return url.replace(SECRET_ADDRESS, paymentPagePath('[redacted]'));
}

/** Request logging at `level`, where no line at any level carries a secret address. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
