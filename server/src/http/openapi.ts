/*
 * Serializes the OpenAPI document at registration, so requests share one string.
 */
import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '@corvaneseltrix/contract/openapi';

/** "/openapi.json": the interface's document, made once. */
export function registerOpenApi(app: FastifyInstance, version: string): void {
  const text = JSON.stringify(openApiDocument(version));
  // Without the explicit type, Fastify would send a string as text/plain.
  app.get('/openapi.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(text),
  );
}
