import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { TooManyRequests } from './envelope.js';
import { paramsOf } from './params.js';

const windowMs = (settings: Settings) => Math.round(settings.rateLimitWindowSeconds * 1000);
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * The rate-limit plugin, for routes that name a limit. A client that keeps asking while limited
 * renews its wait, so hammering never gets through.
 */
export async function registerRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    continueExceeding: true,
    timeWindow: windowMs(settings),
    errorResponseBuilder: (_request, context) => new TooManyRequests(seconds(context.ttl)),
  });
}

/** The route option limiting registrations per client address. */
export function registrationLimit(settings: Settings): RateLimitOptions {
  return { max: settings.registrationsPerAddress, timeWindow: windowMs(settings) };
}

export interface LoginGuard {
  /** Refuses the attempt while its login name or its address is locked out. */
  admit(request: FastifyRequest): Promise<void>;
  /** Counts a failed attempt against the login name and the address. */
  failed(request: FastifyRequest): Promise<void>;
}

/**
 * Failed logins per login name and per client address. Only failures count, so a member who signs
 * in often is never locked out; an attempt made while locked out counts too and renews the lock.
 */
export function loginGuard(app: FastifyInstance, settings: Settings): LoginGuard {
  const timeWindow = windowMs(settings);
  const limiters = [
    app.createRateLimit({
      max: settings.loginFailuresPerName,
      timeWindow,
      keyGenerator: (request) => `login-name:${String(paramsOf(request.body).username)}`,
    }),
    app.createRateLimit({ max: settings.loginFailuresPerAddress, timeWindow, keyGenerator: (request) => `login-address:${request.ip}` }),
  ];
  const count = (request: FastifyRequest) => Promise.all(limiters.map((limit) => limit(request)));
  return {
    async admit(request) {
      const states = await Promise.all(limiters.map((limit) => limit(request, { increment: false })));
      if (states.every((state) => state.isAllowed || state.remaining > 0)) return;
      const renewed = await count(request);
      throw new TooManyRequests(seconds(Math.max(...renewed.map((state) => (state.isAllowed ? 0 : state.ttl)))));
    },
    async failed(request) {
      await count(request);
    },
  };
}
