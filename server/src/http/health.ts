import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';

/**
 * `/health` for a load balancer: 200 only while the database answers, 503 otherwise, so that a
 * process cut off from a shared database is taken out of the rotation.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/health', async (request, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    try {
      await sql`select 1`.execute(db);
      return 'ok\n';
    } catch (error) {
      request.log.warn(error);
      return reply.code(503).send('database unavailable\n');
    }
  });
}
