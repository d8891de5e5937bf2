import type { RouteArgumentTypes } from './route_table';

/**
 * The registration form's arguments when the client was opened from an invitation link, whose
 * location hash is "#/register?code=K7QP2M" (the form the server writes); otherwise none.
 */
export function invitationArguments(hash: string): RouteArgumentTypes['login_page'] {
  const query = /^#\/register\?(.*)$/s.exec(hash)?.[1];
  const code = query === undefined ? '' : (new URLSearchParams(query).get('code') ?? '').trim();
  return code ? { type: 2, inviteCode: code } : undefined;
}
