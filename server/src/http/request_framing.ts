import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, type Envelope } from './envelope.js';

/** What a request that failed before any route ran is told, by HTTP status. */
const framingMessages: Record<number, string> = {
  404: '接口不存在',
  405: '请求方式错误',
  408: '请求超时，请重试',
  413: '请求内容过大',
  415: '请求格式错误，请以表单提交',
  431: '请求头过大',
};

export function framingEnvelope(status: number): Envelope {
  return failure(status, framingMessages[status] ?? '请求格式错误');
}

/** A request whose framing is refused (wrong body type, ...). */
export class FramingError extends Error {
  constructor(readonly statusCode: number) {
    super(framingEnvelope(statusCode).message);
  }
}

/**
 * Server options bounding how long a request may take to arrive: the headers and the whole body
 * within `requestTimeoutSeconds`, checked at least every second, so a client dripping its body or
 * sending none holds its connection no longer than that.
 */
export function arrivalLimits(requestTimeoutSeconds: number): { requestTimeout: number; http: ServerOptions } {
  const requestTimeout = Math.max(1, Math.round(requestTimeoutSeconds * 1000));
  return {
    requestTimeout,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
  };
}

/**
 * Answers what Node's HTTP parser refuses before Fastify sees a request (a time-out, headers too
 * large, broken framing) with the envelope and `headers`, then closes the connection.
 */
export function clientErrorAnswer(
  headers: Record<string, string>,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify(framingEnvelope(status));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          `Cache-Control: no-store\r\n${headerLines}Connection: close\r\n\r\n` +
          body,
      );
    }
    socket.destroy();
  };
}

/** Errors Fastify's router raises itself (a malformed URL, ...): the envelope with `headers`, never the URL echoed. */
export function frameworkErrorAnswer(
  headers: Record<string, string>,
): (error: Error, request: FastifyRequest, reply: FastifyReply) => void {
  return (_error, _request, reply) => {
    reply
      .code(400)
      .headers({ ...headers, 'Cache-Control': 'no-store' })
      .send(framingEnvelope(400));
  };
}

// The interface is form-encoded UTF-8; the charset may be left out, as forms are UTF-8 by definition.
const UTF8_FORM = /^application\/x-www-form-urlencoded\s*(?:;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

/** Refuses, before the body is read, a POST whose body is anything but a UTF-8 form. */
export function requireUtf8Forms(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'];
    if (request.method === 'POST' && type !== undefined && !UTF8_FORM.test(type.trim())) throw new FramingError(415);
  });
}
