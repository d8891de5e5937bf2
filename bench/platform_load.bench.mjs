// The server under load, beside a bare Fastify "hello" started in the same run: light routes and
// static files in requests per second, each also beside the bare server sending the very bytes it
// sent (a body's size bounds what the load generator can read, whoever sends it); the demo member's UserInfo
// and TeamInfo on the platform as seeded and with 50 000 orders of another member added; 50
// callers of UserInfo at once; and a light call made while a 50 000-order history is being sent.
// Load comes from autocannon in a process of its own, so the servers have this one to themselves.
// It reports; no figure fails it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { tsImport } from 'tsx/esm/api';

const OTHER_ORDERS = 50_000;
const CONNECTIONS = 50;
const SECONDS = 5;
const SEQUENTIAL_CALLS = 200;

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const autocannonBin = path.join(root, 'node_modules/.bin/autocannon');
const row = (name, value, versus = '', note = '') =>
  console.log(`  ${name.padEnd(58)} ${String(value).padStart(12)} ${versus.padStart(9)}  ${note}`);
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

/** autocannon's figures for `url`: requests per second, latency percentiles in ms, failures. */
async function autocannon(url, { connections = CONNECTIONS, seconds = SECONDS, headers = {}, method = 'GET' } = {}) {
  const args = ['-j', '-c', String(connections), '-d', String(seconds), '-t', '10', '-m', method];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  const { stdout } = await run(autocannonBin, [...args, url], { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

const { startServer } = await tsImport('../server/src/app.ts', import.meta.url);
const { memberWithOrders } = await tsImport('./support/many_orders.ts', import.meta.url);

const settings = (await tsImport('../server/src/settings.ts', import.meta.url)).defaultSettings;
const indexFile = path.join(settings.clientDir, 'index.html');
const mainScript = fs.existsSync(indexFile)
  ? /<script[^>]+src="([^"]+)"/.exec(fs.readFileSync(indexFile, 'utf8'))?.[1]
  : undefined;
const mainPath = mainScript && new URL(mainScript, 'http://server/').pathname;

const bare = Fastify();
bare.get('/', async () => ({ hello: 'world' }));
/** Answers the bare server sends again from memory, as our server sent them. */
const copies = new Map();
bare.get('/copy/:n', (request, reply) => {
  const { headers, body } = copies.get(request.params.n);
  return reply.headers(headers).send(body);
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${bare.server.address().port}/`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'silent' });
const servesClient = server.servesClient;

/** Keeps the answer at `url` as sent (body undecoded) for the bare server; answers its number there. */
function copyOf(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const kept = ['content-type', 'content-encoding', 'cache-control', 'etag', 'vary'].filter(
            (name) => response.headers[name],
          );
          copies.set(String(copies.size), {
            headers: Object.fromEntries(kept.map((name) => [name, response.headers[name]])),
            body: Buffer.concat(chunks),
          });
          resolve(copies.size - 1);
        });
      })
      .on('error', reject);
  });
}

async function signIn(username, password) {
  const response = await fetch(`${server.url}/Api/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  return (await response.json()).result.token;
}

/** Ms per call of `SEQUENTIAL_CALLS` calls one after another, after as many to warm up: the best of three rounds. */
async function sequentialMs(pathname, token) {
  const call = async () => {
    const body = await (await fetch(server.url + pathname, { headers: { Authorization: `Bearer ${token}` } })).json();
    if (body.code !== 0) throw new Error(`${pathname}: ${body.message}`);
  };
  for (let i = 0; i < SEQUENTIAL_CALLS; i++) await call();
  const rounds = [];
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    for (let i = 0; i < SEQUENTIAL_CALLS; i++) await call();
    rounds.push((performance.now() - start) / SEQUENTIAL_CALLS);
  }
  return Math.min(...rounds);
}

try {
  const demoToken = await signIn(settings.demoUsername, settings.demoPassword);
  const auth = { Authorization: `Bearer ${demoToken}` };

  console.log(
    `Requests per second at ${CONNECTIONS} connections for ${SECONDS} s (autocannon), ratio to the bare server:`,
  );
  const hello = await autocannon(bareUrl);
  row('bare Fastify "hello"', hello.rps.toFixed(0), '1.00×');
  // A preflight runs the hooks and headers every answer has, and nothing of a route.
  const light = [
    ['OPTIONS /Api/SysInfo: the fixed cost of an answer', '/Api/SysInfo', 'OPTIONS'],
    ['/Api/SysInfo', '/Api/SysInfo'],
    ['/Api/ProductList', '/Api/ProductList'],
  ];
  if (servesClient) light.push(['index.html', '/'], ...(mainPath ? [['the main script', mainPath]] : []));
  const accept = { 'Accept-Encoding': 'br, gzip' };
  for (const [name, pathname, method] of light) {
    const figures = await autocannon(server.url + pathname, { headers: accept, method });
    const ceiling = method
      ? undefined
      : await autocannon(`${bareUrl}copy/${await copyOf(server.url + pathname, accept)}`);
    const versusCopy = ceiling
      ? `${ratio(figures.rps, ceiling.rps)} the same bytes from the bare server (${ceiling.rps.toFixed(0)})`
      : '';
    row(
      name,
      figures.rps.toFixed(0),
      ratio(figures.rps, hello.rps),
      [versusCopy, figures.failures ? `${figures.failures} failed` : ''].filter(Boolean).join(', '),
    );
  }
  if (!servesClient) row('static files', 'not built', '', 'run "npm run build" first');

  const orderCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('product_order')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const seededOrders = await orderCount();
  const before = {
    userInfo: await sequentialMs('/Api/UserInfo', demoToken),
    teamInfo: await sequentialMs('/Api/TeamInfo', demoToken),
  };
  await memberWithOrders(server, OTHER_ORDERS);
  const historyToken = await signIn(String(13700000000 + OTHER_ORDERS), 'bench123');
  const platformOrders = await orderCount();
  const after = {
    userInfo: await sequentialMs('/Api/UserInfo', demoToken),
    teamInfo: await sequentialMs('/Api/TeamInfo', demoToken),
  };
  console.log(
    `\nThe demo member's calls, ms per call one after another, best of three rounds of ${SEQUENTIAL_CALLS} (goal: within 1.5× of the seeded platform):`,
  );
  for (const key of ['userInfo', 'teamInfo']) {
    const name = key === 'userInfo' ? 'UserInfo' : 'TeamInfo';
    row(`${name}, ${seededOrders} orders on the platform`, `${before[key].toFixed(2)} ms`, '1.00×');
    row(
      `${name}, ${platformOrders} orders on the platform`,
      `${after[key].toFixed(2)} ms`,
      ratio(after[key], before[key]),
    );
  }

  console.log(
    `\n${CONNECTIONS} callers of UserInfo at once for ${SECONDS} s, ${platformOrders} orders on the platform (goal: no failure, p99 under 500 ms):`,
  );
  const crowd = await autocannon(`${server.url}/Api/UserInfo`, { headers: auth });
  row(
    'UserInfo',
    `${crowd.rps.toFixed(0)} req/s`,
    ratio(crowd.rps, hello.rps),
    `p99 ${crowd.p99} ms, ${crowd.failures} failed of ${crowd.total}`,
  );
  const team = await autocannon(`${server.url}/Api/TeamInfo`, { headers: auth });
  row(
    'TeamInfo',
    `${team.rps.toFixed(0)} req/s`,
    ratio(team.rps, hello.rps),
    `p99 ${team.p99} ms, ${team.failures} failed of ${team.total}`,
  );

  console.log(`\nA light call while a ${OTHER_ORDERS}-order history is being sent (goal: under 300 ms):`);
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
  const history = run('curl', [
    '-s',
    '-o',
    '/dev/null',
    '--compressed',
    '-H',
    `Authorization: Bearer ${historyToken}`,
    '-w',
    '%{time_total} %{size_download}',
    `${server.url}/Api/ProductOrderList`,
  ]);
  const during = await autocannon(`${server.url}/Api/SysInfo`, { connections: 1, seconds: 2 });
  const [historySeconds, historyBytes] = (await history).stdout.split(' ').map(Number);
  clearInterval(sampler);
  row(
    'SysInfo meanwhile, slowest',
    `${during.max} ms`,
    '',
    `p99 ${during.p99} ms, ${during.total} calls, ${during.failures} failed`,
  );
  row(
    'the history itself',
    `${(historySeconds * 1000).toFixed(0)} ms`,
    '',
    `${(historyBytes / 1024).toFixed(0)} KiB sent (brotli); server memory +${((rssPeak - rssBefore) / 1048576).toFixed(0)} MiB at most`,
  );
} finally {
  await server.close();
  await bare.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
