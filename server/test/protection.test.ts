import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_HASH_COST } from '../src/members/passwords.js';
import { freshMobile, useServer } from './server_helpers.js';

describe('password hashes', () => {
  const t = useServer({ passwordHashCost: DEFAULT_PASSWORD_HASH_COST });

  /** A hash as the server wrote them before: scrypt with N = 2^14. */
  function earlierHash(password: string): string {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  }
  const storedHash = async (username: string) =>
    (await t.server.db.selectFrom('member').select('password_hash').where('username', '=', username).executeTakeFirstOrThrow()).password_hash;

  it('are written at today’s cost, and an earlier one is upgraded at the next sign-in, not at a wrong password', async () => {
    const username = freshMobile();
    await t.api.register(username, t.server.rootInviteCode);
    expect(await storedHash(username)).toMatch(/^scrypt\$131072\$8\$1\$/);

    const earlier = earlierHash('abc123');
    await t.server.db.updateTable('member').set({ password_hash: earlier }).where('username', '=', username).execute();
    expect((await t.api.post('/Api/Login', { username, password: 'abc124' })).body.code).toBe(1);
    expect(await storedHash(username)).toBe(earlier);

    expect((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.code).toBe(0);
    expect(await storedHash(username)).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.code).toBe(0);
  }, 30_000);
});
