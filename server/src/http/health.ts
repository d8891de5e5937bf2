import type { FastifyInstance } from 'fastify';
import type { DatabaseProbe } from '../db/probe.js';

/**
 * `/health` for a load balancer: 200 only while the process takes work and the database answers
 * and accepts writes, 503 otherwise, so that a process that is stopping, or cut off from a shared
 * database, is taken out of the rotation. It asks on a connection of its own, never queued behind
 * the members' work.
 */
export function registerHealth(app: FastifyInstance, probe: DatabaseProbe, stopping: () => boolean): void {
  app.get('/health', async (request, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    if (stopping()) return reply.code(503).send('stopping\n');
    try {
      const { readOnly } = await probe.state();
      return readOnly ? reply.code(503).send('database read-only\n') : 'ok\n';
    } catch (error) {
      request.log.warn(error);
      return reply.code(503).send('database unavailable\n');
    }
  });
}
