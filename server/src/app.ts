import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { openDatabase } from './db/connection.js';
import type { Db } from './db/schema.js';
import { postgresProbe } from './db/postgres.js';
import { sqliteProbe, type DatabaseProbe } from './db/probe.js';
import { databaseUnavailable } from './db/transactions.js';
import { registerCompression } from './http/compression.js';
import { serveClient } from './http/delivery.js';
import { failure, NotSignedIn, TooManyRequests } from './http/envelope.js';
import { Refusal } from './refusal.js';
import {
  arrivalLimits,
  clientErrorAnswer,
  frameworkErrorAnswer,
  framingEnvelope,
  requireUtf8Forms,
} from './http/request_framing.js';
import { registerHealth } from './http/health.js';
import { registerOpenApi } from './http/openapi.js';
import { loggerOptions } from './http/logging.js';
import { registerMembersOnly } from './http/members_only.js';
import { parseForm } from './http/params.js';
import { isApiUrl, isPaymentPageUrl, PAYMENT_PAGES } from './http/paths.js';
import { errorAnswerHeaders, registerSecurityHeaders } from './http/security_headers.js';
import { fundsRoutes, paymentPageRoutes } from './funds/funds_routes.js';
import { memberRoutes } from './members/member_routes.js';
import { orderRoutes } from './projects/order_routes.js';
import { productRoutes } from './projects/product_routes.js';
import { teamRoutes } from './team/team_routes.js';
import { systemRoutes } from './system/system_routes.js';
import { firstCarouselPicture } from './system/base_info.js';
import { rootInviteCode, seedDatabase } from './db/seed.js';
import { checkSettings, defaultSettings, type Settings } from './settings.js';
import { setPasswordHashCost } from './members/passwords.js';
import { openSealing, type SealingKeys } from './members/sealed.js';

const uploadDir = fileURLToPath(new URL('../public/upload/', import.meta.url));

export interface RunningServer {
  /** Where the server answers, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  db: Db;
  keys: SealingKeys;
  rootInviteCode: string;
  /** Whether the built client is served at "/". */
  servesClient: boolean;
  /** The route table: each method and path the server answers, as declared. */
  routes: { method: string; url: string }[];
  app: FastifyInstance;
  /** Stops at once: running requests finish, open connections are closed. */
  close(): Promise<void>;
  /**
   * Stops as a balancer needs: for `drainMs` every request is still served, each answer closing
   * its connection, while /health answers 503; then as close().
   */
  stop(drainMs: number): Promise<void>;
}

/** How the process sees its database: `/health`'s answer, and whether it is stopping. */
interface Watch {
  probe: DatabaseProbe;
  stopping: () => boolean;
}

const BUSY = '服务器繁忙，请稍后再试';

/** A count of hops trusts that many proxies nearest the server, as X-Forwarded-For is read from the right. */
function proxyTrust(trust: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

async function buildApp(
  ctx: ServerContext,
  watch: Watch,
  servesClient: boolean,
  routes: RunningServer['routes'],
): Promise<FastifyInstance> {
  const errorHeaders = errorAnswerHeaders(ctx.settings.publicUrl);
  const app = Fastify({
    logger: loggerOptions(ctx.settings.logLevel),
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrust(ctx.settings.trustProxy),
    ...arrivalLimits(ctx.settings.requestTimeoutSeconds),
    clientErrorHandler: clientErrorAnswer(errorHeaders),
    frameworkErrors: frameworkErrorAnswer(errorHeaders),
    // A request that arrives on an open connection while the process stops is served, not refused.
    return503OnClosing: false,
  });
  app.addHook('onSend', async (_request, reply) => {
    if (watch.stopping()) reply.header('Connection', 'close');
  });
  registerSecurityHeaders(app, servesClient ? ctx.settings.clientDir : undefined, ctx.settings.publicUrl);
  // Answers may be read from a web view served elsewhere (the Android shell); the bearer header,
  // not a cookie, carries the sign-in, so any origin may ask. Before the hooks that refuse (a body
  // type, ...), so that what they refuse can be read there too. The payment page is no answer of
  // the interface: no other origin may read it, or its form token.
  app.addHook('onRequest', async (request, reply) => {
    if (isPaymentPageUrl(request.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });

  requireUtf8Forms(app);
  await app.register(formbody, { parser: parseForm });
  await registerCompression(app);
  registerMembersOnly(app, ctx);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(error.code, error.message));
    if (error instanceof NotSignedIn) return reply.code(401).send(failure(401, error.message));
    if (error instanceof TooManyRequests) {
      return reply.code(429).header('Retry-After', error.retryAfterSeconds).send(failure(429, error.message));
    }
    // The database restarting, unreachable or past a bound: this request fails, nothing else.
    if (databaseUnavailable(error)) {
      request.log.warn(error);
      return reply.code(503).header('Retry-After', '1').send(failure(503, BUSY));
    }
    // Malformed framing (unreadable body, wrong content type, too large) is the caller's fault.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(framingEnvelope(status));
    request.log.error(error);
    return reply.code(500).send(failure(500, BUSY));
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      // A path of the interface asked with another method is told which ones it answers.
      const path = request.url.split('?')[0];
      const allowed = routes.filter((route) => route.url === path).map((route) => route.method);
      if (allowed.length > 0) return reply.code(405).header('Allow', allowed.join(', ')).send(framingEnvelope(405));
      return reply.code(404).send(framingEnvelope(404));
    }
    if (!servesClient && request.url.split('?')[0] === '/') {
      return reply
        .type('text/plain; charset=utf-8')
        .send('The client is not built: run "npm run build" and restart the server.\n');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  registerHealth(app, watch.probe, watch.stopping);
  registerOpenApi(app, ctx.settings.appVersion);
  app.addHook('onRoute', ({ method, url }) => {
    for (const one of [method].flat()) routes.push({ method: one, url });
  });
  memberRoutes(app, ctx);
  productRoutes(app, ctx);
  orderRoutes(app, ctx);
  teamRoutes(app, ctx);
  systemRoutes(app, ctx);
  fundsRoutes(app, ctx);
  await app.register(paymentPageRoutes(ctx), { prefix: PAYMENT_PAGES });

  app.register(fastifyStatic, { root: uploadDir, prefix: '/upload/', decorateReply: false });
  if (servesClient) serveClient(app, ctx.settings.clientDir, () => firstCarouselPicture(ctx.db));
  return app;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

// /health's question must be answered within about a second; the clock is set by it, and at least
// this often.
const PROBE_TIMEOUT_MS = 1000;
const CLOCK_CHECK_MS = 30_000;

/**
 * The database's health, and a clock that follows the database's: processes sharing one database
 * compare every time a rule depends on against one clock, whatever their hosts' clocks say.
 */
async function watchDatabase(
  settings: Settings,
  db: Db,
): Promise<{ probe: DatabaseProbe; now: () => number; close(): Promise<void> }> {
  const asked = settings.databaseUrl ? postgresProbe(settings.databaseUrl, PROBE_TIMEOUT_MS) : sqliteProbe(db);
  let offsetMs = 0;
  const probe: DatabaseProbe = {
    async state() {
      const state = await asked.state();
      offsetMs = state.clockOffsetMs;
      return state;
    },
    close: () => asked.close(),
  };
  try {
    await probe.state();
  } catch (error) {
    await asked.close();
    throw error;
  }
  const timer = setInterval(() => probe.state().catch(() => {}), CLOCK_CHECK_MS).unref();
  return {
    probe,
    now: () => Date.now() + offsetMs,
    close: async () => {
      clearInterval(timer);
      await probe.close();
    },
  };
}

/**
 * Opens (and on first use seeds) the database in settings.dataDir and listens; port 0 picks a
 * free port. `now` is the clock of the platform's days; without it, the database's.
 */
export async function startServer(overrides: Partial<Settings> = {}, now?: () => number): Promise<RunningServer> {
  const settings = checkSettings({ ...defaultSettings, ...overrides });
  setPasswordHashCost(settings.passwordHashCost);
  const db = await openDatabase(settings);
  let watched: Awaited<ReturnType<typeof watchDatabase>> | undefined;
  try {
    watched = await watchDatabase(settings, db);
    const clock = now ?? watched.now;
    const keys = await openSealing(db, settings);
    await seedDatabase(db, keys, settings, clock());
    const ctx: ServerContext = { db, keys, settings, publicUrl: settings.publicUrl, now: clock };
    const servesClient = fs.existsSync(settings.clientDir);
    const routes: RunningServer['routes'] = [];
    let stopping = false;
    const app = await buildApp(ctx, { probe: watched.probe, stopping: () => stopping }, servesClient, routes);
    await app.listen({ port: settings.port, host: settings.host });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://${urlHost(settings.host)}:${port}`;
    ctx.publicUrl ||= url;
    const { close: unwatch } = watched;
    const close = async () => {
      stopping = true;
      await app.close();
      await unwatch();
      await db.destroy();
    };
    return {
      url,
      port,
      db,
      keys,
      rootInviteCode: await rootInviteCode(db),
      servesClient,
      routes,
      app,
      close,
      async stop(drainMs) {
        stopping = true;
        await new Promise((resolve) => setTimeout(resolve, drainMs));
        await close();
      },
    };
  } catch (error) {
    await watched?.close();
    await db.destroy();
    throw error;
  }
}
