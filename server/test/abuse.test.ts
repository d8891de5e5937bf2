/*
 * Sends hostile, malformed and repeated requests to a running server over HTTP and bare sockets,
 * then checks the answers and often what the database holds afterwards. Routes are taken from the
 * server's own table and parameters from the contract, so the loops follow what those declare.
 * Apart from the log's, which starts a separate process, the groups get their server from
 * useServer, and some pass it a clock that the tests move. Server and clock are shared within a
 * group, so the tests create new members instead of counting on a clean state.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_PENDING_PAYMENTS } from '../src/funds/payments.js';
import { MAX_DEVICES_PER_MEMBER } from '../src/http/device_proofs.js';
import { hashToken } from '../src/http/sessions.js';
import { setBalance, setBankCard, setPayPassword } from '../src/members/admin.js';
import { routes } from '@corvaneseltrix/contract/routes';
import { MoneyType, WithdrawKind } from '@corvaneseltrix/contract/money';
import { repositoryRoot } from '../src/settings.js';
import { freshMobile, TestApi, useServer, verifiedMember, type Answer } from './server_helpers.js';

// Attacks of a hostile member and a careless network, over the server's route table and the
// parameters its contract declares: a route added later meets the same attacks.

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** The route table's "/Api/" routes as "METHOD /path", without the HEAD twins of GETs. */
function apiRoutes(t: ReturnType<typeof useServer>): string[] {
  return t.server.routes
    .filter((r) => r.url.startsWith('/Api/') && r.method !== 'HEAD')
    .map((r) => `${r.method} ${r.url}`);
}

/** Sends the parameters to "METHOD /path" as the client does: a query for GET, a form for POST. */
function call(api: TestApi, route: string, params: Record<string, string>, token?: string): Promise<Answer> {
  // The server's table and the contract's fields below both write a route as one string with a
  // single space, so either can be passed in: "POST /Api/Withdraw" splits into its method and
  // path.
  const [method, pathname] = route.split(' ');
  return method === 'GET' ? api.get(pathname, params, token) : api.post(pathname, params, token);
}

/** A raw exchange on a socket: the status and the headers of the answer, read until the server closes. */
function rawExchange(port: number, request: string, drip = ''): Promise<{ status: number; headers: Headers }> {
  // An ordinary HTTP client cannot send a malformed request line or leave its headers unfinished,
  // so the text goes out on a bare socket. The promise is settled when the server closes the
  // connection, which makes the closing itself part of what is tested.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let received = '';
    // Without a `drip` the timer does nothing. With one it adds a header line every 200 ms, so the
    // request is never silent and never complete: only a limit on the whole request can end it,
    // not one on idle time.
    const timer = setInterval(() => drip && socket.writable && socket.write(drip), 200);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // An error is followed by `close`, where the answer is read. Without a listener the error
    // event would be thrown and end the test run.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      // Everything up to the blank line is the head. The status is the second word of its first
      // line, and headers are cut at their first colon, so that a value containing colons stays
      // whole.
      const [statusLine, ...lines] = received.slice(0, received.indexOf('\r\n\r\n')).split('\r\n');
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: new Headers(
          lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()] as [string, string]),
        ),
      });
    });
    socket.setTimeout(10_000, () => reject(new Error('the server kept the connection open')));
  });
}

/** Logs in from another client address of the loopback network, with the device's proof when given. */
function loginFrom(
  t: ReturnType<typeof useServer>,
  localAddress: string,
  username: string,
  password: string,
  deviceProof?: string,
): Promise<Answer> {
  // The field is left out when there is no proof, because URLSearchParams would send the word
  // "undefined" as its value.
  const body = new URLSearchParams({
    username,
    password,
    ...(deviceProof === undefined ? {} : { deviceProof }),
  }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: t.server.port,
        localAddress,
        method: 'POST',
        path: '/Api/Login',
        headers: { 'Content-Type': FORM, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        // Messages are Chinese, and a chunk may end in the middle of a character. Decoding in the
        // stream holds the partial bytes back until the rest arrives.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          // The result has the same shape as the answers of TestApi, so the tests can compare
          // either kind alike.
          const headers = new Headers(
            Object.entries(response.headers).map(([k, v]) => [k, String(v)] as [string, string]),
          );
          resolve({
            status: response.statusCode!,
            contentType: headers.get('content-type'),
            headers,
            body: JSON.parse(text),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('security headers on every answer', () => {
  // The short limit lets the dripped exchange in `answers` end well within the test's own 20
  // seconds.
  const t = useServer({ requestTimeoutSeconds: 1 });

  // Every route of the table, its preflight, and the errors raised before any route runs.
  async function answers(): Promise<[string, { status: number; headers: Headers }][]> {
    const fetched = async (what: string, url: string, init: RequestInit = {}) =>
      [what, await fetch(t.server.url + url, init)] as [string, Response];
    const routes = apiRoutes(t);
    return [
      ...(await Promise.all(
        routes.map(async (route) => {
          // The routes are called without a token and with an empty form. Whether a route carries
          // anything out does not matter here, since only the headers of its answer are compared.
          const [method, url] = route.split(' ');
          return fetched(route, url, {
            method,
            headers: method === 'POST' ? { 'Content-Type': FORM } : {},
            body: method === 'POST' ? '' : undefined,
          });
        }),
      )),
      ...(await Promise.all(
        routes.map((route) =>
          fetched(`preflight of ${route}`, route.split(' ')[1], {
            method: 'OPTIONS',
            headers: { Origin: 'https://shell.example', 'Access-Control-Request-Method': 'POST' },
          }),
        ),
      )),
      await fetched('an unknown path', '/Api/NoSuchThing'),
      await fetched('a malformed path', '/Api/%zz'),
      await fetched('headers too large', `/Api/ProductDetail?id=${'9'.repeat(20_000)}`),
      ['a request line the parser refuses', await rawExchange(t.server.port, 'NOT HTTP AT ALL\r\n\r\n')],
      [
        'a request that takes too long',
        await rawExchange(t.server.port, 'GET /Api/SysInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'),
      ],
    ];
  }

  it('sends the headers of every answer and no-store, not those of documents, on every route, preflight and framework or parser error, and no HSTS over plain HTTP', async () => {
    const all = await answers();
    // This guards the sample itself. The preflights, the malformed and unknown paths, the dripped
    // request and the query of 20,000 digits, which is over Node's default header limit of 16 KiB,
    // must really have produced their statuses. Otherwise the loop below could pass without having
    // seen such an answer.
    expect(all.map(([, a]) => a.status)).toEqual(expect.arrayContaining([204, 400, 404, 408, 431]));
    for (const [what, { headers }] of all) {
      // The headers are compared as one object, so a failure shows all of them together, with
      // `what` naming the request. A header that is absent reads as null.
      expect(
        {
          csp: headers.get('content-security-policy'),
          frame: headers.get('x-frame-options'),
          sniff: headers.get('x-content-type-options'),
          referrer: headers.get('referrer-policy'),
          cache: headers.get('cache-control'),
          hsts: headers.get('strict-transport-security'),
        },
        what,
      ).toEqual({ csp: null, frame: null, sniff: 'nosniff', referrer: 'no-referrer', cache: 'no-store', hsts: null });
    }
  }, 20_000);

  describe('behind a public HTTPS address', () => {
    // A second server is needed because the public address is a setting: the outer one stays on
    // plain HTTP and must not send this header.
    const https = useServer({ publicUrl: 'https://platform.example' });

    it('tells browsers to keep to HTTPS, on errors too', async () => {
      for (const url of ['/Api/SysInfo', '/Api/%zz', '/Api/NoSuchThing']) {
        // Seven digits mean at least 1,000,000 seconds, a little over eleven days.
        expect((await fetch(https.server.url + url)).headers.get('strict-transport-security'), url).toMatch(
          /^max-age=\d{7,}/,
        );
      }
      expect(
        (await rawExchange(https.server.port, 'NOT HTTP AT ALL\r\n\r\n')).headers.get('strict-transport-security'),
      ).toMatch(/^max-age=/);
    });
  });
});

describe('login limits', () => {
  // Time stands still unless a test calls `tick`, which is why waits can be compared to the exact
  // second. The server gets a function, not a value, so it sees every change, and time moved by
  // one test stays moved for the next.
  let clock = Date.now();
  const t = useServer(
    {
      loginAttemptsPerNameAndAddress: 5,
      loginAttemptsPerName: 20,
      loginAttemptsPerAddress: 30,
      rateLimitWindowSeconds: 60,
    },
    () => clock,
  );
  const tick = (seconds: number) => (clock += seconds * 1000);
  const member = async () => (await verifiedMember(t.server, 0)).username;

  it('lets a stranger’s guesses from one address lock out that address only, never the member’s own', async () => {
    const username = await member();
    const statuses = [];
    // A wrong password is answered with status 200 and only a limit with 429, so the first five
    // pass and the other sixteen are refused. The 21 guesses exceed the name's limit of 20 as
    // well: if refused ones counted towards it, the member's login below would fail.
    for (let i = 0; i < 21; i++) statuses.push((await loginFrom(t, '127.0.0.2', username, `wrong${i}`)).status);
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(16).fill(429)]);
    expect((await loginFrom(t, '127.0.0.1', username, 'abc123')).body).toMatchObject({ code: 0, message: '登录成功' });
  });

  it('slows guesses spread over many addresses with a short wait that grows, which the member can wait out', async () => {
    const username = await member();
    const waits = [];
    for (let round = 0; round < 3; round++) {
      const answers = [];
      // Every guess comes from an address of its own, so only the limit of 20 per name can act,
      // and 5 of the 25 are refused. The third part of the address changes with the round, which
      // keeps counts of earlier rounds out of play.
      for (let i = 0; i < 25; i++) answers.push(await loginFrom(t, `127.0.${round + 1}.${10 + i}`, username, 'wrong1'));
      expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
      // The member has the right password and an address without failures, yet is refused too,
      // because this limit belongs to the name.
      const refused = await loginFrom(t, '127.0.0.1', username, 'abc123');
      expect(refused.status).toBe(429);
      waits.push(Number(refused.headers.get('retry-after')));
      // Moving the clock by exactly the announced wait and then logging in shows that the header
      // tells the truth.
      tick(waits.at(-1)!);
      expect((await loginFrom(t, '127.0.0.1', username, 'abc123')).body.code).toBe(0);
      tick(60); // the member's own login counted in this window
    }
    // The wait doubles from block to block, starting from the window of 60 seconds.
    expect(waits).toEqual([60, 120, 240]);
  }, 30_000);

  it('tells the true wait, and attempts while refused never lengthen it', async () => {
    const username = await member();
    // These use up the five attempts for this name and address. The next one is refused although
    // its password is right.
    for (let i = 0; i < 5; i++) await loginFrom(t, '127.0.0.3', username, 'wrong1');
    const first = await loginFrom(t, '127.0.0.3', username, 'abc123');
    expect(first).toMatchObject({
      status: 429,
      body: { code: 429, message: '操作过于频繁，请1分钟后再试', result: null },
    });
    expect(first.headers.get('retry-after')).toBe('60');
    const told: [number, string][] = [];
    // The steps add up to 10, 30 and 59 seconds, leaving 50, 30 and 1 of the first 60. Every check
    // is itself a refused attempt, so a wait extended by attempts would show up as a larger
    // number.
    for (const seconds of [10, 20, 29]) {
      tick(seconds);
      const answer = await loginFrom(t, '127.0.0.3', username, 'abc123');
      told.push([Number(answer.headers.get('retry-after')), answer.body.message]);
    }
    expect(told).toEqual([
      [50, '操作过于频繁，请50秒后再试'],
      [30, '操作过于频繁，请30秒后再试'],
      [1, '操作过于频繁，请1秒后再试'],
    ]);
    // This completes the 60 seconds, and the same login now goes through.
    tick(1);
    expect((await loginFrom(t, '127.0.0.3', username, 'abc123')).body.code).toBe(0);
  });

  it('keeps its counts in the database, where every server process sees them', async () => {
    const username = await member();
    // Six attempts are one more than the limit of 5, so a block is certain to be in force when the
    // table is read.
    for (let i = 0; i < 6; i++) await loginFrom(t, '127.0.0.4', username, 'wrong1');
    const rows = await t.server.db
      .selectFrom('attempt_counter')
      .select(['key', 'blocked_until'])
      .where('key', 'like', `%${username}%`)
      .execute();
    // If no such counter exists, the optional chaining gives undefined and the comparison fails,
    // so a missing row cannot pass unnoticed.
    expect(rows.find((r) => r.key.startsWith('login-name-address:'))?.blocked_until).toBeGreaterThan(clock);
    // Counters that have run out are removed.
    tick(3600);
    // Another name from another address triggers the removal: counters must not depend on their
    // own member coming back. The hour that has passed lies far beyond the 60-second block.
    await loginFrom(t, '127.0.0.5', freshMobile(), 'wrong1');
    expect(
      await t.server.db.selectFrom('attempt_counter').select('key').where('key', 'like', `%${username}%`).execute(),
    ).toEqual([]);
  });
});

describe('logins from a device the member signed in from before', () => {
  let clock = Date.now();
  const t = useServer(
    {
      loginAttemptsPerNameAndAddress: 5,
      loginAttemptsPerName: 20,
      loginAttemptsPerAddress: 30,
      rateLimitWindowSeconds: 60,
    },
    () => clock,
  );
  const tick = (seconds: number) => (clock += seconds * 1000);
  // Each address may guess five times at one name, so five of them make 25 attempts together, more
  // than the 20 allowed for the name, and still stay below the 30 allowed for each address.
  const strangers = ['127.0.9.1', '127.0.9.2', '127.0.9.3', '127.0.9.4', '127.0.9.5'];

  /** A member who has signed in once on their phone (127.0.0.1), and the proof the phone keeps. */
  async function memberOnPhone(): Promise<{ username: string; deviceProof: string }> {
    const { username } = await verifiedMember(t.server, 0);
    const { body } = await loginFrom(t, '127.0.0.1', username, 'abc123');
    return { username, deviceProof: body.result.deviceProof };
  }
  /** One wrong guess at the name from each stranger's address; answers their statuses. */
  const guessRound = (username: string) =>
    Promise.all(strangers.map((address, i) => loginFrom(t, address, username, `guess${i}`).then((a) => a.status)));

  it('signs the member in on that device without pause while five addresses guess the name, and limits a new device', async () => {
    const { username, deviceProof } = await memberOnPhone();
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes without padding.
    expect(deviceProof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the proof's hash is kept, bound to the member (beside the device it registered on).
    const member = await t.server.db
      .selectFrom('member')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    // The whole table is read, not just this member's rows, so that the search for the plain proof
    // covers everything stored.
    const stored = await t.server.db.selectFrom('device_proof').select(['proof_hash', 'member_id']).execute();
    expect(stored).toContainEqual({ proof_hash: hashToken(deviceProof), member_id: member.id });
    expect(JSON.stringify(stored)).not.toContain(deviceProof);

    // Strangers keep filling the name's limit: as soon as a block ends, they are back.
    const checks: [code: number, proof: string, newDevice: number][] = [];
    // The clock moves in steps of 10 seconds with 25 guesses at each, so whenever a block on the
    // name runs out, new guesses are there to fill the limit again.
    for (let second = 0; second <= 90; second += 10) {
      if (second > 0) tick(10);
      for (let i = 0; i < 5; i++) await guessRound(username);
      // The checks fall at 0, 30, 60 and 90 seconds, hence four results. Each logs in twice from
      // the same address with the right password, so the proof alone makes the difference between
      // entry and 429.
      if (second % 30 === 0) {
        const { body } = await loginFrom(t, '127.0.0.1', username, 'abc123', deviceProof);
        checks.push([
          body.code,
          body.result?.deviceProof,
          (await loginFrom(t, '127.0.0.1', username, 'abc123')).status,
        ]);
      }
    }
    // The proof that comes back equals the one sent: a known device keeps its proof instead of
    // getting a new one at every login.
    expect(checks).toEqual(Array(4).fill([0, deviceProof, 429]));
  });

  it('counts wrong passwords on the device on its own limit, whose wait guesses never lengthen', async () => {
    const { username, deviceProof } = await memberOnPhone();
    const statuses = [];
    // Wrong passwords sent with a proof are counted as well: five are answered and then even the
    // right password has to wait.
    for (let i = 0; i < 5; i++)
      statuses.push((await loginFrom(t, '127.0.0.1', username, `wrong${i}`, deviceProof)).status);
    const blocked = await loginFrom(t, '127.0.0.1', username, 'abc123', deviceProof);
    expect([...statuses, blocked.status]).toEqual([200, 200, 200, 200, 200, 429]);
    expect(blocked.headers.get('retry-after')).toBe('60');

    const waits = [];
    // Ten guesses by strangers fall between one check and the next. If they touched the device's
    // own limit, the waits would not fall by exactly 10 each time.
    for (let i = 0; i < 6; i++) {
      tick(10);
      await guessRound(username);
      await guessRound(username);
      const refused = await loginFrom(t, '127.0.0.1', username, 'abc123', deviceProof);
      waits.push(refused.status === 429 ? Number(refused.headers.get('retry-after')) : refused.body.code);
    }
    // The last entry is not a wait but the code of a successful login, reached once the full 60
    // seconds are over.
    expect(waits).toEqual([50, 40, 30, 20, 10, 0]);
  });

  it('gives a forged, expired or another member’s proof nothing over a new device', async () => {
    const { username } = await memberOnPhone();
    const other = await memberOnPhone();
    const expired = await memberOnPhone();
    // The expiry is set to the present moment, which tests the boundary: a proof is no longer
    // valid at the very instant it expires.
    await t.server.db
      .updateTable('device_proof')
      .set({ expires_at: clock })
      .where('proof_hash', '=', hashToken(expired.deviceProof))
      .execute();
    // Both names tried below get 25 guesses, which puts them over the name's limit. The `other`
    // member only lends a proof, so that name needs none.
    for (let i = 0; i < 5; i++) await Promise.all([username, expired.username].map(guessRound));

    // The forged proof has the right length and alphabet, so it is its value that fails and not
    // its form.
    const proofs: [string, string, string][] = [
      ['forged', username, 'A'.repeat(43)],
      ['another member’s', username, other.deviceProof],
      ['expired', expired.username, expired.deviceProof],
    ];
    for (const [what, name, deviceProof] of proofs) {
      // The password is right in each case. A 429 therefore means that the proof was ignored and
      // the login treated like one from a new device.
      expect((await loginFrom(t, '127.0.0.1', name, 'abc123', deviceProof)).status, what).toBe(429);
    }
  });
});

describe('known devices kept per member', () => {
  let clock = Date.now();
  // Every reading of the clock moves it on by a second, so no two logins share a time and "newest"
  // has one clear meaning.
  const t = useServer({}, () => (clock += 1000));

  it('keeps the newest ten, a known device’s proof moving on rather than adding one', async () => {
    const { username } = await verifiedMember(t.server, 0);
    const proofs: string[] = [];
    // Logins without a proof count as new devices. One more than the maximum pushes out the first
    // of them.
    for (let i = 0; i < MAX_DEVICES_PER_MEMBER + 1; i++)
      proofs.push((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.result.deviceProof);
    // `proofs[1]` is the oldest one still kept. Logging in with it must refresh its row: if it
    // added a device, the list compared below would have changed.
    const again = await t.api.post('/Api/Login', { username, password: 'abc123', deviceProof: proofs[1] });
    expect(again.body.result.deviceProof).toBe(proofs[1]);

    const kept = await t.server.db
      .selectFrom('device_proof')
      .innerJoin('member', 'member.id', 'device_proof.member_id')
      .select('proof_hash')
      .where('username', '=', username)
      .execute();
    // Without the first proof exactly the maximum remains. Both sides are sorted because the query
    // states no order.
    expect(kept.map((row) => row.proof_hash).sort()).toEqual(proofs.slice(1).map(hashToken).sort());
  });
});

describe('transfers to other members', () => {
  // Four is exactly what the first test sends from one member, and the last test uses up the same
  // four before it expects a refusal.
  const t = useServer({ transferAttemptsPerMember: 4 });

  // The transfers below ask for 300, so a sender with 0 cannot pay and one with 1000 can.
  async function sender(withdrawable: number) {
    const sending = await verifiedMember(t.server, 0);
    await setPayPassword(t.server.db, sending.username, '123456');
    await setBalance(t.server.db, sending.username, withdrawable, MoneyType.withdrawableCny);
    return sending;
  }
  const transfer = (token: string, phone: string, payPassword = '123456') =>
    t.api.post('/Api/TransferToUser', { amount: '300', phone, payPassword }, token);
  const withdrawable = async (username: string) =>
    (
      await t.server.db
        .selectFrom('member')
        .select('keti_cny_fen')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).keti_cny_fen;

  it('answer a member who could not send alike for a registered and an unknown number', async () => {
    const { token } = await sender(0);
    const { username: registered } = await verifiedMember(t.server, 0);
    // Registered and unknown numbers take turns, and each pair must read alike, or a member
    // without money could find out who has an account. With a wrong password the tries left fall
    // from 4 to 3 through counting, not because of the number entered.
    const answers = [
      await transfer(token, registered),
      await transfer(token, freshMobile()),
      await transfer(token, registered, 'wrong1'),
      await transfer(token, freshMobile(), 'wrong1'),
    ];
    expect(answers.map((a) => a.body.message)).toEqual([
      '可提余额不足',
      '可提余额不足',
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
    ]);
  });

  it('tell a member who could send that a number is unknown, and take nothing', async () => {
    const { username, token } = await sender(1000);
    expect((await transfer(token, freshMobile())).body).toMatchObject({ code: 1, message: '对方账号不存在' });
    // The column is in fen: 1000 yuan are 100,000 fen, the full amount set by `sender`.
    expect(await withdrawable(username)).toBe(1000_00);
  });

  it('are limited per member, whatever the numbers', async () => {
    const { token } = await sender(0);
    // These transfers fail for lack of money, yet each counts towards the limit. Every number is
    // new, so the count cannot hang on the recipient.
    for (let i = 0; i < 4; i++) expect((await transfer(token, freshMobile())).status).toBe(200);
    expect(await transfer(token, freshMobile())).toMatchObject({ status: 429, body: { code: 429 } });
    // Another member sending from the same machine is still served, so the limit follows the
    // member and not the address.
    expect((await transfer((await sender(0)).token, freshMobile())).status).toBe(200);
  });
});

describe('pending payments', () => {
  let clock = Date.now();
  // The clock moves on by a millisecond at each reading, which gives payments different times and
  // makes "the oldest" unambiguous.
  const t = useServer({}, () => clock++);
  const ask = (token: string) => t.api.get('/Api/GetPayUrlByChannelId', { id: '1', amount: '100' }, token);
  // Expired rows are included on purpose: the test has to see them disappear from the table, not
  // merely be ignored.
  const pending = (memberId: number) =>
    t.server.db
      .selectFrom('payment')
      .select('id')
      .where('member_id', '=', memberId)
      .where('paid_at', 'is', null)
      .execute();

  it('are bounded per member, the oldest giving way, and expired ones are removed', async () => {
    const { token } = await verifiedMember(t.server, 0);
    const memberId = (await t.api.get('/Api/UserInfo', {}, token)).body.result.id;
    const urls = [];
    // Three more than the bound are requested, so the first three have to give way.
    for (let i = 0; i < MAX_PENDING_PAYMENTS + 3; i++) urls.push((await ask(token)).body.result.payUrl as string);
    expect((await pending(memberId)).length).toBe(MAX_PENDING_PAYMENTS);
    const statuses = await Promise.all(urls.map(async (url) => (await fetch(url)).status));
    // The addresses are in the order of their creation, so the three 404 answers at the front show
    // that the oldest payments were dropped and the newest kept.
    expect(statuses).toEqual([404, 404, 404, ...Array(MAX_PENDING_PAYMENTS).fill(200)]);

    await t.server.db.updateTable('payment').set({ expires_at: clock }).where('member_id', '=', memberId).execute();
    // A different member asks for a payment, which shows that expired rows are cleared by anyone's
    // request and not just by their owner's.
    await ask((await verifiedMember(t.server, 0)).token);
    expect(await pending(memberId)).toEqual([]);
  });
});

describe('the payment page’s form', () => {
  const t = useServer();

  async function page(token: string) {
    const url = (await t.api.get('/Api/GetPayUrlByChannelId', { id: '1', amount: '300' }, token)).body.result
      .payUrl as string;
    // The token is read from the page's HTML as a browser would get it, and `submit` sends it
    // unless other fields are given.
    const formToken = /name="token" value="([^"]+)"/.exec(await (await fetch(url)).text())![1];
    const submit = (headers: Record<string, string>, fields: Record<string, string> = { token: formToken }) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
    return { url, submit };
  }
  const balance = async (token: string) => (await t.api.get('/Api/UserInfo', {}, token)).body.result.cny;

  // The last column says whether the page's real token goes along. The first three cases have it
  // and fail on their origin alone; the fourth has a good origin and fails on its token alone.
  it.each([
    ['from another site', { Origin: 'https://elsewhere.example', 'Sec-Fetch-Site': 'cross-site' }, true],
    ['from a sibling site', { Origin: 'https://pay.elsewhere.example', 'Sec-Fetch-Site': 'same-site' }, true],
    ['from a foreign origin, as an older browser says it', { Origin: 'https://elsewhere.example' }, true],
    ['without the page’s token', { 'Sec-Fetch-Site': 'same-origin' }, false],
  ])('refuses a submission %s: it credits nothing and shows the page again', async (_, headers, withToken) => {
    const { token } = await verifiedMember(t.server, 0);
    const { submit } = await page(token);
    const refused = await submit(headers, withToken ? undefined : { token: 'x'.repeat(22) });
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('确认支付 ¥300.00');
    // The status alone would not prove that no money moved, so the balance is read as well.
    expect(await balance(token)).toBe(0);
  });

  it('pays once when the page’s own form is submitted, as a browser sends it from the page', async () => {
    const { token } = await verifiedMember(t.server, 0);
    const { submit } = await page(token);
    // A page without referrers sends its origin as "null".
    const own = { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' };
    // The form is sent twice, as by a double click. Both answers are the same redirect, while the
    // balance below shows 300 and not 600.
    expect((await submit(own)).status).toBe(303);
    expect((await submit(own)).status).toBe(303);
    expect(await balance(token)).toBe(300);
  });
});

describe('the log', () => {
  it('holds no payment page’s address at any level', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-log-'));
    // The server runs as a process of its own, so that everything it writes to its two output
    // streams can be searched, at the most talkative level. Port 0 lets the system choose a free
    // port, which is why the address has to be read from the log.
    const server = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'trace',
        CLIENT_DIR: path.join(dataDir, 'no-client'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    server.stdout.on('data', (chunk) => (log += chunk));
    server.stderr.on('data', (chunk) => (log += chunk));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // The listener above was added first and has already appended the chunk when this one
        // runs. Searching the whole text instead of the chunk finds the address even if the line
        // arrives in pieces.
        server.stdout.on('data', () => {
          const found = /platform server at (http:\S+)/.exec(log);
          if (found) resolve(found[1]);
        });
        // A server that ends before it listens would leave the promise open. Its output becomes
        // the error message instead.
        server.once('exit', () => reject(new Error(log)));
      });
      const api = new TestApi(url);
      const { token } = await api.register(freshMobile(), 'ROOT01');
      const payUrl = (await api.get('/Api/GetPayUrlByChannelId', { id: '1', amount: '100' }, token)).body.result
        .payUrl as string;
      const html = await (await fetch(payUrl)).text();
      const formToken = /name="token" value="([^"]+)"/.exec(html)![1];
      const paid = await fetch(payUrl, {
        method: 'POST',
        headers: { 'Content-Type': FORM, 'Sec-Fetch-Site': 'same-origin' },
        body: `token=${formToken}`,
        redirect: 'manual',
      });
      expect(paid.status).toBe(303);
      // The address is requested once more with a query string, since such a form has to be
      // redacted too.
      await fetch(`${payUrl}?again=1`);
      // Output reaches this process through pipes with some delay, and the last lines need time to
      // arrive before the log is searched.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The redacted form must be present, which proves that payment requests were logged at all.
      // Without it, the two checks for absence would also pass on an empty log.
      expect(log).toContain('/pay/[redacted]');
      expect(log).not.toContain(new URL(payUrl).pathname.split('/').at(-1));
      expect(log).not.toContain(formToken);
    } finally {
      server.kill('SIGTERM');
      // The directory may be removed only after the process has ended, because the server works in
      // it until then.
      await new Promise((resolve) => server.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('parameters', () => {
  const t = useServer();
  let rich: { username: string; token: string };
  beforeAll(async () => {
    // The member needs balances, a payment password and a bank card. Otherwise requests could be
    // refused for lacking these, and the checks that nothing was carried out would mean little.
    rich = await verifiedMember(t.server, 5000);
    await setPayPassword(t.server.db, rich.username, '123456');
    for (const kind of [MoneyType.withdrawableCny, MoneyType.withdrawableUsdt])
      await setBalance(t.server.db, rich.username, 1000, kind);
    await setBankCard(t.server.db, t.server.keys, rich.username, '工商银行', '6222020202020202');
  });

  // Each parameter of the contract, with a request that would be carried out (the examples of the
  // route's parameters) and the message the field's refusal carries.
  const fields = routes.flatMap((route) => {
    // Parameters without an example are left out of the valid request. All these tables are built
    // while tests are being collected, before beforeAll runs, so they may use the contract but not
    // `rich`.
    const valid = Object.fromEntries(
      route.params.flatMap((p) => (p.example === undefined ? [] : [[p.name, p.example]])),
    );
    return route.params.map((p) => ({
      ...p,
      route: `${route.method} ${route.path}`,
      key: p.name,
      message: p.refusal ?? '参数错误',
      valid,
    }));
  });
  const withdrawal = fields.find((f) => f.route === 'POST /Api/Withdraw' && f.key === 'amount')!;
  // The withdrawal amount appears a second time with the USDT type, because its refusal message
  // depends on the type.
  const numbers = [
    ...fields.filter((f) => f.kind === 'integer'),
    { ...withdrawal, message: '请输入USDT', valid: { ...withdrawal.valid, type: String(WithdrawKind.usdt) } },
  ];
  // Lists of numbers, in JSON.
  const lists = fields.filter((f) => f.kind === 'list');
  // Free text that is stored and shown, with its longest length.
  const texts = fields.filter((f) => f.stored).map((f) => ({ ...f, longest: f.maxLength! }));
  const bankForm = texts.find((f) => f.route === 'POST /Api/SetBankinfo')!.valid;

  // Moves each digit to its full-width form by offset from full-width zero, so 5 becomes U+FF15.
  const fullWidth = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d)));
  // Many of these would turn into a valid number under JavaScript's Number, such as `1.0`, `1e0`,
  // `0x1` or a value with a space around it. They must be refused for the way they are written,
  // not for their value.
  const whole = (v: string) => [
    `0${v}`,
    `00${v}`,
    fullWidth(v),
    `${v}.0`,
    `${v}e0`,
    `+${v}`,
    ` ${v}`,
    `${v} `,
    `0x${v}`,
    `${v}\u0000`,
    `٣${v}`,
    '',
  ];
  // Takes the brackets off a valid list and writes its content in other ways: `[1]` gives `[01]`,
  // `[1.0]` and `[1,]` among others. JSON.parse reads `[1.0]` and `[1e0]` as plain 1, so parsing
  // alone would not tell them from the proper form.
  const list = (v: string) => {
    const inner = v.slice(1, -1);
    return [
      `[0${inner}]`,
      `[${fullWidth(inner)}]`,
      `[${inner}.0]`,
      `[${inner}e0]`,
      `[+${inner}]`,
      `["${inner}"]`,
      '[-0]',
      `[${inner},]`,
    ];
  };
  // Counts the member's money records and payments. Taken before and after a series of requests,
  // equal counts show that none of them booked anything or opened a payment.
  const books = async () => {
    const member = t.server.db.selectFrom('member').select('id').where('username', '=', rich.username);
    const [rows, payments] = await Promise.all([
      t.server.db.selectFrom('money_record').select('id').where('member_id', 'in', member).execute(),
      t.server.db.selectFrom('payment').select('id').where('member_id', 'in', member).execute(),
    ]);
    return { rows: rows.length, payments: payments.length };
  };

  it.each([
    ...numbers.map((f) => ({ ...f, bad: whole(f.valid[f.key] ?? '1') })),
    ...lists.map((f) => ({ ...f, bad: list(f.valid[f.key]) })),
  ])(
    'refuse $route with a $key written any other way than canonically, with the field’s message, carrying nothing out',
    async ({ route, key, message, valid, bad }) => {
      const before = await books();
      for (const value of bad)
        expect((await call(t.api, route, { ...valid, [key]: value }, rich.token)).body, JSON.stringify(value)).toEqual({
          code: 1,
          message,
          result: null,
        });
      expect(await books()).toEqual(before);
    },
  );

  // Every white-space and control class, in each place of a list, then shapes no list reader
  // should choke on: deep nesting, huge numbers, other JSON.
  const codePoints = [
    ...Array.from({ length: 0x20 }, (_, i) => i),
    ...Array.from({ length: 0x21 }, (_, i) => 0x7f + i),
    0xa0,
    0x1680,
    0x180e,
    ...Array.from({ length: 0x0c }, (_, i) => 0x2000 + i),
    0x2028,
    0x2029,
    0x202f,
    0x205f,
    0x3000,
    0xfeff,
    0xfffd,
    0x200e,
    0x202e,
    0x2066,
  ];
  // JSON allows these four between its tokens, so a list containing them may be valid. They are
  // kept out of the crafted values, which must all be refused, and tried separately.
  const jsonSpaces = [' ', '\t', '\n', '\r'];
  // Each code point is put in five places: after the opening bracket, before the closing one,
  // after a comma, and outside at either end. Among the shapes that follow, 5000 open brackets
  // strain a recursive reader, and `1e400` is too large for a double and parses to Infinity.
  const crafted = [
    ...codePoints
      .map((c) => String.fromCodePoint(c))
      .filter((c) => !jsonSpaces.includes(c))
      .flatMap((c) => [`[${c}1]`, `[1${c}]`, `[1,${c}2]`, `${c}[1]`, `[1]${c}`]),
    '[\ud800]',
    '[1\udfff]',
    '['.repeat(99) + ']'.repeat(99),
    '[[1]]',
    '[[[[[[[[1]]]]]]]]',
    '['.repeat(5000),
    '[1e400]',
    '[-1e999]',
    '[99999999999999999999999]',
    `[1${'0'.repeat(150)}]`,
    '[1.5]',
    '[0.0000001]',
    '[Infinity]',
    '[NaN]',
    '[0x10]',
    '',
    '[',
    ']',
    '[]]',
    '[1,,2]',
    '[,1]',
    '{"0":1}',
    'null',
    '1',
    '[null]',
    '[true]',
    '["1"]',
    "['1']",
    '[1 2]',
    '[1]\u0000[2]',
  ];

  it.each(lists)(
    'read a crafted $route $key as the normal refusal, never a server fault, carrying nothing out',
    async ({ route, key, message, valid }) => {
      const before = await books();
      for (const value of crafted) {
        const answer = await call(t.api, route, { ...valid, [key]: value }, rich.token);
        // Either the field's message or the general one will do, since a value may fail before its
        // field is looked at. Status 200 with code 1 is an ordinary refusal, so a server fault
        // would stand out.
        expect(
          {
            status: answer.status,
            code: answer.body.code,
            refused: [message, '参数错误'].includes(answer.body.message),
          },
          JSON.stringify(value),
        ).toEqual({ status: 200, code: 1, refused: true });
      }
      // These lists may be accepted or refused, depending on the route. The one thing ruled out is
      // a server fault.
      for (const space of jsonSpaces)
        expect(
          (await call(t.api, route, { ...valid, [key]: `[${space}1${space},${space}1]` }, rich.token)).status,
          JSON.stringify(space),
        ).toBeLessThan(500);
      // A POST with a spaced list may rightly have been carried out and booked, so the books are
      // compared for GET routes only.
      if (route.startsWith('GET')) expect(await books()).toEqual(before);
    },
  );

  // Each entry spoils a valid value in one way, so the refusal can only come from that. The last
  // one ignores the value and builds a text one character longer than the field allows.
  const unclean: [string, (v: string, longest: number) => string][] = [
    ['a NUL', (v) => `${v}\u0000`],
    ['an escape', (v) => `\u001b[31m${v}`],
    ['a line break', (v) => `${v}\r\n${v}`],
    ['a DEL', (v) => `${v}\u007f`],
    ['a C1 control', (v) => `${v}\u0085`],
    ['a replaced undecodable byte', (v) => `${v}\ufffd`],
    ['too many characters', (_, longest) => '张'.repeat(longest + 1)],
  ];

  it.each(texts.flatMap((f) => unclean.map(([what, make]) => ({ ...f, what, bad: make(f.valid[f.key], f.longest) }))))(
    'refuse $route $key with $what and store nothing',
    async ({ route, key, message, valid, bad }) => {
      const { username, token } = await verifiedMember(t.server, 0);
      // A verified member already has a name and an identity number, and setting them again is
      // refused for that reason. Clearing both lets the request get as far as the check under
      // test.
      if (route.endsWith('SetUserinfo'))
        await t.server.db
          .updateTable('member')
          .set({ name: null, id_number: null })
          .where('username', '=', username)
          .execute();
      expect((await call(t.api, route, { ...valid, [key]: bad }, token)).body).toEqual({
        code: 1,
        message,
        result: null,
      });
      // The id is selected along with the sealed columns because opening them depends on it.
      const row = t.server.keys.openAll(
        await t.server.db
          .selectFrom('member')
          .select(['id', 'bank_number', 'id_number'])
          .where('username', '=', username)
          .executeTakeFirstOrThrow(),
      );
      // Where the identity number was not cleared it must still be the one verifiedMember gave,
      // which shows that the refused request left existing data alone.
      expect(row).toEqual({
        id: row.id,
        bank_number: null,
        id_number: route.endsWith('SetUserinfo') ? null : '11010519491231002X',
      });
    },
  );

  it.each([
    ['bankName', '<b>工商银行</b>', '请输入银行名称'],
    ['bankAddress', '工商银行<script>alert(1)</script>支行', '请输入银行开户地址'],
    ['usdtAddress', 'T<img src=x onerror=alert(1)>', '请输入正确的USDT收款地址'],
    ['usdtAddress', 'TX9>', '请输入正确的USDT收款地址'],
  ])('refuse markup in the payout detail %s with the field’s message, storing nothing', async (key, value, message) => {
    const { username, token } = await verifiedMember(t.server, 0);
    expect((await t.api.post('/Api/SetBankinfo', { ...bankForm, [key]: value }, token)).body).toEqual({
      code: 1,
      message,
      result: null,
    });
    // The form's account number was valid, so finding none stored shows that one bad field stops
    // the whole form and not merely itself.
    expect(
      (
        await t.server.db
          .selectFrom('member')
          .select('bank_number')
          .where('username', '=', username)
          .executeTakeFirstOrThrow()
      ).bank_number,
    ).toBeNull();
  });

  // In order: a UTF-8 sequence cut short, an escape that is not hexadecimal, an encoded surrogate,
  // an overlong encoding, and a lone percent sign.
  it.each(['%E0%A4%A', '%zz', '%ED%A0%80', '%C0%AF', '%'])(
    'refuse a form holding the undecodable escape %s on every form route',
    async (sequence) => {
      const { token } = await verifiedMember(t.server, 5000);
      for (const route of apiRoutes(t).filter((r) => r.startsWith('POST '))) {
        // The body is passed as finished text, because building it from parameters would encode
        // the percent sign and make the escape harmless. One body serves all routes, as the
        // refusal does not depend on their own parameters.
        const answer = await t.api.send(route.split(' ')[1], {
          method: 'POST',
          headers: { 'Content-Type': FORM, Authorization: `Bearer ${token}` },
          body: `bankName=${sequence}&id=1&amount=300`,
        });
        expect(answer, route).toMatchObject({ status: 400, body: { code: 400, message: '请求格式错误' } });
      }
    },
  );
});

describe('identity-card numbers', () => {
  const t = useServer();

  // For the first number the weighted digits add up to 167, which leaves 2 when divided by 11, and
  // 2 stands for X. The three 18-digit numbers with impossible dates carry correct check
  // characters too, so only a test of the date can refuse them.
  it.each([
    ['the right check character', '11010519491231002X', true],
    ['a small x as check character', '11010519491231002x', true],
    ['a check digit that is a digit', '440304199003071248', true],
    ['an older 15-digit number', '110105491231002', true],
    ['a wrong check character', '110105194912310021', false],
    ['a wrong check digit', '440304199003071249', false],
    ['an X where a digit belongs', '44030419900307124X', false],
    ['30 February', '11010519900230001X', false],
    ['a birth date in the future', '110105209912310029', false],
    ['a birth date before 1900', '110105189912310023', false],
    ['an older number with month 13', '110105491331002', false],
    ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ', false],
  ])('%s (%s): accepted %s', async (_, number, accepted) => {
    // A newly registered member is used for each number, because a verified one could not set an
    // identity again.
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    const answer = await t.api.post('/Api/SetUserinfo', { id: number, name: '张三' }, token);
    expect(answer.body).toEqual(
      accepted
        ? { code: 0, message: '实名认证成功', result: null }
        : { code: 1, message: '请输入正确的身份证号', result: null },
    );
  });
});

describe('real-name and bank details with an Idempotency-Key', () => {
  const t = useServer();

  it('answer a retried first attempt with its own answer', async () => {
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    const send = (route: string, form: Record<string, string>, key: string) =>
      t.api.post(route, form, token, { 'Idempotency-Key': key });
    for (const [route, form, message] of [
      ['/Api/SetUserinfo', { id: '11010519491231002X', name: '张三' }, '实名认证成功'],
      [
        '/Api/SetBankinfo',
        {
          bankName: '工商银行',
          bankAddress: '工商银行华南支行',
          bankUsername: '张三',
          bankNumber: '6222020202020202',
          usdtAddress: '',
          pwd: 'abc123',
        },
        '银行信息设置成功',
      ],
    ] as const) {
      const key = `retry-${route.slice(5)}`;
      // The elements of an array are evaluated in order, so the retry is sent only after the first
      // answer has arrived.
      const [first, retry] = [await send(route, form, key), await send(route, form, key)];
      expect([first.body, retry.body]).toEqual([
        { code: 0, message, result: null },
        { code: 0, message, result: null },
      ]);
      // The same form under a new key counts as a second attempt and is refused, since the details
      // are already set. So the retry above owed its success to the repeated key.
      expect((await send(route, form, `${key}-new`)).body.code).toBe(1);
    }
  });
});
