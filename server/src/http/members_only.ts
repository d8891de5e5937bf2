import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Route } from '@corvaneseltrix/contract/routes';
import type { ServerContext } from '../context.js';
import { signedInMemberId } from './sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is for signed-in members: without a valid bearer token it answers 401. */
    member?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in member; only routes with `config: { member: true }` have one. */
    readonly memberId: number;
  }
}

/** The options of a route for signed-in members only. */
export const forMembers = { config: { member: true } };

/** Registers a route of the contract at its method and path, for signed-in members where it says so. */
export function serve(app: FastifyInstance, declared: Route, handler: RouteHandlerMethod): void {
  app.route({ method: declared.method, url: declared.path, config: { member: declared.member }, handler });
}

/**
 * Resolves the bearer token once, before any other check of a member's route, so that a route
 * which declares `member` cannot run for a stranger and one which does not cannot read a member.
 */
export function registerMembersOnly(app: FastifyInstance, ctx: ServerContext): void {
  const members = new WeakMap<FastifyRequest, number>();
  app.decorateRequest('memberId', {
    getter(this: FastifyRequest) {
      const memberId = members.get(this);
      if (memberId === undefined)
        throw new Error(`${this.method} ${this.routeOptions.url} reads a member without config.member`);
      return memberId;
    },
  });
  // After the body is read (a malformed one is refused as such), before every handler hook.
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config.member) return;
    members.set(request, await signedInMemberId(ctx.db, request.headers.authorization, ctx.now()));
  });
}
