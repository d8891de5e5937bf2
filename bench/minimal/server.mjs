// A bare Fastify server answering one route: the yardstick of the server start bench.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ ok: true }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening at ${address}`);
