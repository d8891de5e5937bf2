import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { setBalance, setVerified } from '../src/members/admin.js';
import { ledgerMismatches } from '../src/money/ledger.js';
import { startServer, type RunningServer } from '../src/app.js';
import { quickPasswordHashing, roomyRateLimits, type Settings } from '../src/settings.js';
import { checkAnswer } from './contract_check.js';
import { createTestDatabase, type TestDatabase } from './test_database.js';

export interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  body: { code: number; message: string; result: any; hasNextPage?: boolean };
}

/**
 * A server on a free port with a fresh database, started before and closed after the file's
 * tests; `now` is its clock of the platform's days. Rate limits apply only where the settings
 * name them, and password hashes are cheap unless they name the cost.
 */
export function useServer(
  settings: Partial<Settings> = {},
  now?: () => number,
): { readonly server: RunningServer; readonly api: TestApi; readonly database: TestDatabase['settings'] } {
  let server: RunningServer | undefined;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServer(
      { port: 0, ...database.settings, logLevel: 'silent', ...roomyRateLimits, ...quickPasswordHashing, ...settings },
      now,
    );
  });
  // The books add up after every test: each balance equals the sum of its statement rows.
  afterEach(async () => {
    if (server) expect(await ledgerMismatches(server.db)).toEqual([]);
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });
  return {
    get server() {
      return server!;
    },
    get api() {
      return new TestApi(server!.url);
    },
    get database() {
      return database!.settings;
    },
  };
}

/**
 * Speaks to the server as the client does: GET with a query, POST with a UTF-8 form. Each answer
 * of a route of the contract must match its schema.
 */
export class TestApi {
  constructor(readonly baseUrl: string) {}

  async get(pathname: string, params: Record<string, string> = {}, token?: string): Promise<Answer> {
    const query = new URLSearchParams(params).toString();
    return this.send(`${pathname}${query ? `?${query}` : ''}`, { headers: bearer(token) });
  }

  async post(
    pathname: string,
    form: Record<string, string> = {},
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    return this.send(pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...bearer(token), ...headers },
      body: new URLSearchParams(form).toString(),
    });
  }

  async send(pathname: string, init: RequestInit): Promise<Answer> {
    const response = await fetch(this.baseUrl + pathname, init);
    const { status, headers } = response;
    const body = (await response.json()) as Answer['body'];
    checkAnswer(init.method ?? 'GET', pathname, status, body);
    return { status, contentType: headers.get('content-type'), headers, body };
  }

  /** Registers a fresh member (invited by `inviteCode`) and answers its token and record. */
  async register(username: string, inviteCode: string, password = 'abc123'): Promise<{ token: string; user: any }> {
    const answer = await this.post('/Api/Register', { username, password, inviteCode });
    if (answer.body.code !== 0) throw new Error(`register ${username}: ${answer.body.message}`);
    return { token: answer.body.result.token, user: answer.body.result };
  }
}

function bearer(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

let nextNumber = 13900000000;
/** A mobile number no earlier test has used. */
export function freshMobile(): string {
  return String(nextNumber++);
}

/** A fresh member with a verified legal name and the given balance, signed in. */
export async function verifiedMember(server: RunningServer, cny: number): Promise<{ username: string; token: string }> {
  const username = freshMobile();
  const { token } = await new TestApi(server.url).register(username, server.rootInviteCode);
  await setVerified(server.db, server.keys, username);
  await setBalance(server.db, username, cny);
  return { username, token };
}
