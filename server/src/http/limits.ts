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

/**
 * Counts a login attempt against its login name and its client address before the password is
 * checked, so that attempts sent all at once are limited as surely as one after another; refuses
 * it once either is over its limit. The wait grows for a name that keeps trying: past four short
 * locks it is locked for an hour's worth of windows.
 */
export function loginAttemptLimit(app: FastifyInstance, settings: Settings): (request: FastifyRequest) => Promise<void> {
  const timeWindow = windowMs(settings);
  const byName = (request: FastifyRequest) => `login-name:${String(paramsOf(request.body).username)}`;
  const limiters = [
    app.createRateLimit({ max: settings.loginAttemptsPerName, timeWindow, keyGenerator: byName }),
    app.createRateLimit({ max: settings.loginAttemptsPerName * 4, timeWindow: timeWindow * 60, keyGenerator: byName }),
    app.createRateLimit({ max: settings.loginAttemptsPerAddress, timeWindow, keyGenerator: (request) => `login-address:${request.ip}` }),
  ];
  return async (request) => {
    const states = await Promise.all(limiters.map((limit) => limit(request)));
    const waits = states.map((state) => (!state.isAllowed && state.isExceeded ? state.ttl : 0));
    if (waits.some((wait) => wait > 0)) throw new TooManyRequests(seconds(Math.max(...waits)));
  };
}
