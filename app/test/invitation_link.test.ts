/*
 * Checks that only a register link with a non-empty code yields login page arguments; the code is
 * percent-decoded and trimmed, and other parameters may stand before or after it.
 */
import { describe, expect, it } from 'vitest';
import { invitationArguments } from '../src/app/invitation_link';

describe('invitation link', () => {
  it.each([
    ['#/register?code=K7QP2M', { type: 2, inviteCode: 'K7QP2M' }],
    ['#/register?code=%20K7QP2M%20&from=qr', { type: 2, inviteCode: 'K7QP2M' }],
    ['#/register?from=qr&code=AB%26CD', { type: 2, inviteCode: 'AB&CD' }],
    ['#/register?code=', undefined],
    ['#/register', undefined],
    ['#/login?code=K7QP2M', undefined],
    ['', undefined],
  ])('%j opens %j', (hash, args) => {
    expect(invitationArguments(hash)).toEqual(args);
  });
});
