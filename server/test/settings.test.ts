/*
 * Checks how environment variables turn into server settings. Each case passes settingsFromEnv a
 * literal object, so the variables that matter are spelled out beside the result expected from
 * them. Accepted input is compared with the parsed fields, refused input must throw SettingsError,
 * and the tie between a PostgreSQL database and PUBLIC_URL is tested by passing the parsed
 * settings on to checkServing.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkServing, defaultSettings, repositoryRoot, settingsFromEnv, SettingsError } from '../src/settings.js';

describe('settings from the environment', () => {
  it('defaults to the repository’s data and client folders wherever the server is started', () => {
    const settings = settingsFromEnv({ INIT_CWD: '/somewhere/else' });
    expect(settings).toEqual(defaultSettings);
    expect(settings.dataDir).toBe(path.join(repositoryRoot, 'data'));
    expect(settings.clientDir).toBe(path.join(repositoryRoot, 'app', 'dist'));
  });

  it('reads relative paths from where the command was typed, and fractional day lengths', () => {
    const settings = settingsFromEnv({
      INIT_CWD: '/work/here',
      DATA_DIR: 'mine',
      DAY_SECONDS: '0.5',
      PUBLIC_URL: 'https://example.test/',
      PORT: '0',
    });
    // DATA_DIR is joined to INIT_CWD, the trailing slash of PUBLIC_URL is dropped, and port 0 has
    // to survive as a number instead of being taken for unset.
    expect(settings).toMatchObject({
      dataDir: '/work/here/mine',
      daySeconds: 0.5,
      publicUrl: 'https://example.test',
      port: 0,
    });
  });

  it('keeps the data in PostgreSQL when DATABASE_URL names it, behind the PUBLIC_URL', () => {
    const env = {
      DATABASE_URL: 'postgres://app@db.internal/corvaneseltrix',
      DATABASE_POOL_SIZE: '20',
      PUBLIC_URL: 'https://example.test',
    };
    expect(checkServing(settingsFromEnv(env))).toMatchObject({
      databaseUrl: env.DATABASE_URL,
      databasePoolSize: 20,
      publicUrl: 'https://example.test',
    });
    expect(() => checkServing(settingsFromEnv({ ...env, PUBLIC_URL: '' }))).toThrow(/PUBLIC_URL/);
  });

  it('reads the trusted proxies as a count of hops or a list of addresses and networks', () => {
    expect(settingsFromEnv({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(settingsFromEnv({ TRUST_PROXY: '10.0.0.7, 10.1.0.0/16,::1' }).trustProxy).toEqual([
      '10.0.0.7',
      '10.1.0.0/16',
      '::1',
    ]);
  });

  // One bad variable per row, so the refusal hangs on it alone. Some lie just past a limit: TCP
  // ports end at 65535, and an IPv4 prefix has at most 32 bits.
  it.each([
    [{ PORT: '70000' }],
    [{ PORT: '80.5' }],
    [{ DAY_SECONDS: '0' }],
    [{ TOKEN_DAYS: '-1' }],
    [{ DEMO_BALANCE: 'much' }],
    [{ DEMO_USERNAME: '12345' }],
    [{ DEMO_PASSWORD: '123456' }],
    [{ ROOT_INVITE_CODE: 'AB' }],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }],
    [{ LOGIN_ATTEMPTS_PER_NAME: '2.5' }],
    [{ REGISTRATIONS_PER_ADDRESS: '0' }],
    [{ DATABASE_URL: 'mysql://db/corvaneseltrix' }],
    [{ DATABASE_POOL_SIZE: '0' }],
    [{ TRUST_PROXY: 'balancer' }],
    [{ TRUST_PROXY: '10.0.0.0/33' }],
  ])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});
