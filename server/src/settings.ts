import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PASSWORD_HASH_COST } from './members/passwords.js';

/** The repository root, found from this file so the server runs from the root or from server/. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Login name of the seeded root member, which nobody can sign in as. */
export const rootUsername = '10000000000';

export interface Settings {
  port: number;
  host: string;
  /** Directory of the SQLite file; a fresh directory gives a fresh, seeded database. */
  dataDir: string;
  /** A postgres:// address to keep the data in PostgreSQL instead, shared by several processes; empty keeps SQLite. */
  databaseUrl: string;
  /** Most connections one process holds open to PostgreSQL. */
  databasePoolSize: number;
  /** Longest wait for a row another transaction holds, in seconds. */
  databaseLockWaitSeconds: number;
  /** Longest time one statement of a transaction may run, in seconds. */
  databaseStatementSeconds: number;
  /** Longest pause inside an open transaction, in seconds, after which the database ends it. */
  databaseIdleInTransactionSeconds: number;
  /** Longest wait for a free connection of the pool, in seconds. */
  databasePoolWaitSeconds: number;
  /** How long a stopping process keeps serving while /health tells the balancer it is going, in seconds. */
  shutdownDrainSeconds: number;
  /** Invitation code of the seeded root member. */
  rootInviteCode: string;
  demoUsername: string;
  demoPassword: string;
  /** Starting account balance of the demo member, in yuan. */
  demoBalance: number;
  /** Length of one earnings day in seconds (fractions allowed, for demonstrations and tests). */
  daySeconds: number;
  /** Lifetime of a sign-in token in days. */
  tokenDays: number;
  /** Reward of the daily sign-in in yuan, credited to the account balance. */
  signReward: number;
  /** The built client, served at "/"; the server runs without it. */
  clientDir: string;
  /** Origin used in invitation links; empty means the address the server listens on. */
  publicUrl: string;
  /**
   * The load balancers whose X-Forwarded-For names the client: their addresses or networks, or
   * how many hops of proxies stand in front; none by default, so the header cannot be forged.
   */
  trustProxy: string[] | number | false;
  logLevel: string;
  /** The client release the server announces, dotted digits. */
  appVersion: string;
  /** Whether members must install the announced release even over a newer one. */
  appForcedUpgrade: boolean;
  /** The release package answered by /Api/GetLastApp; empty means none is offered. */
  appPackage: string;
  /** Longest time a request may take to arrive, headers and body, in seconds. */
  requestTimeoutSeconds: number;
  /** Window of the rate limits below, in seconds. */
  rateLimitWindowSeconds: number;
  /** Login attempts allowed per login name from one client address, or from one known device, in one window. */
  loginAttemptsPerNameAndAddress: number;
  /** Login attempts allowed per login name from all addresses together in one window. */
  loginAttemptsPerName: number;
  /** Login attempts allowed per client address in one window. */
  loginAttemptsPerAddress: number;
  /** Registrations allowed per client address in one window. */
  registrationsPerAddress: number;
  /** Transfers to other members a member may attempt in one window. */
  transferAttemptsPerMember: number;
  /** scrypt's cost for the password hashes written, as the power of two of N. */
  passwordHashCost: number;
  /** The keys sealing members' details, given in the environment; empty reads the key file. */
  sealingKeys: string;
  /** The key file; empty means sealing.key in DATA_DIR, generated on first use. */
  sealingKeyFile: string;
}

/** The client's own version, announced until a release is configured. */
function clientVersion(): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(repositoryRoot, 'app', 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

/** The length of an earnings day in milliseconds, never zero. */
export const earningsDayMs = (settings: Settings): number => Math.max(1, Math.round(settings.daySeconds * 1000));

export const defaultSettings: Readonly<Settings> = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(repositoryRoot, 'data'),
  databaseUrl: '',
  databasePoolSize: 10,
  databaseLockWaitSeconds: 3,
  databaseStatementSeconds: 10,
  databaseIdleInTransactionSeconds: 10,
  databasePoolWaitSeconds: 3,
  shutdownDrainSeconds: 5,
  rootInviteCode: 'ROOT01',
  demoUsername: '13800000000',
  demoPassword: 'demo123',
  demoBalance: 50000,
  daySeconds: 86400,
  tokenDays: 30,
  signReward: 1,
  clientDir: path.join(repositoryRoot, 'app', 'dist'),
  publicUrl: '',
  trustProxy: false,
  logLevel: 'warn',
  appVersion: clientVersion(),
  appForcedUpgrade: false,
  appPackage: '',
  requestTimeoutSeconds: 30,
  rateLimitWindowSeconds: 60,
  loginAttemptsPerNameAndAddress: 5,
  loginAttemptsPerName: 20,
  loginAttemptsPerAddress: 30,
  registrationsPerAddress: 10,
  transferAttemptsPerMember: 10,
  passwordHashCost: DEFAULT_PASSWORD_HASH_COST,
  sealingKeys: '',
  sealingKeyFile: '',
};

/** Rate limits far above what a test suite, registering many members from 127.0.0.1, ever sends. */
export const roomyRateLimits = {
  registrationsPerAddress: 100_000,
  loginAttemptsPerAddress: 100_000,
  loginAttemptsPerNameAndAddress: 100_000,
  loginAttemptsPerName: 100_000,
  transferAttemptsPerMember: 100_000,
} satisfies Partial<Settings>;

/** Password hashes far cheaper than a member's, for test suites that register members by the hundred. */
export const quickPasswordHashing = { passwordHashCost: 12 } satisfies Partial<Settings>;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment; relative paths count from where the command was typed. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const baseDir = env.INIT_CWD ?? process.cwd();
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const dir = (name: string, fallback: string) =>
    env[name]?.trim() ? path.resolve(baseDir, env[name]!.trim()) : fallback;
  const number = (name: string, fallback: number, accept: (n: number) => boolean) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!accept(value)) throw new SettingsError(`${name} has an unusable value: ${raw}`);
    return value;
  };
  const positive = (n: number) => Number.isFinite(n) && n > 0;
  const flag = (name: string, fallback: boolean) => {
    const raw = env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (raw === 'true' || raw === '1') return true;
    if (raw === 'false' || raw === '0') return false;
    throw new SettingsError(`${name} must be true or false: ${raw}`);
  };
  const count = (n: number) => Number.isInteger(n) && n >= 1;
  return checkSettings({
    port: number('PORT', defaultSettings.port, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    host: text('HOST', defaultSettings.host),
    dataDir: dir('DATA_DIR', defaultSettings.dataDir),
    databaseUrl: text('DATABASE_URL', defaultSettings.databaseUrl),
    databasePoolSize: number('DATABASE_POOL_SIZE', defaultSettings.databasePoolSize, count),
    databaseLockWaitSeconds: number('DATABASE_LOCK_WAIT_SECONDS', defaultSettings.databaseLockWaitSeconds, positive),
    databaseStatementSeconds: number('DATABASE_STATEMENT_SECONDS', defaultSettings.databaseStatementSeconds, positive),
    databaseIdleInTransactionSeconds: number(
      'DATABASE_IDLE_IN_TRANSACTION_SECONDS',
      defaultSettings.databaseIdleInTransactionSeconds,
      positive,
    ),
    databasePoolWaitSeconds: number('DATABASE_POOL_WAIT_SECONDS', defaultSettings.databasePoolWaitSeconds, positive),
    shutdownDrainSeconds: number(
      'SHUTDOWN_DRAIN_SECONDS',
      defaultSettings.shutdownDrainSeconds,
      (n) => Number.isFinite(n) && n >= 0,
    ),
    rootInviteCode: text('ROOT_INVITE_CODE', defaultSettings.rootInviteCode),
    demoUsername: text('DEMO_USERNAME', defaultSettings.demoUsername),
    demoPassword: env.DEMO_PASSWORD || defaultSettings.demoPassword,
    demoBalance: number('DEMO_BALANCE', defaultSettings.demoBalance, (n) => Number.isFinite(n) && n >= 0),
    daySeconds: number('DAY_SECONDS', defaultSettings.daySeconds, positive),
    tokenDays: number('TOKEN_DAYS', defaultSettings.tokenDays, positive),
    signReward: number('SIGN_REWARD', defaultSettings.signReward, Number.isFinite),
    clientDir: dir('CLIENT_DIR', defaultSettings.clientDir),
    publicUrl: text('PUBLIC_URL', defaultSettings.publicUrl).replace(/\/+$/, ''),
    trustProxy: proxies(env.TRUST_PROXY),
    logLevel: text('LOG_LEVEL', defaultSettings.logLevel),
    appVersion: text('APP_VERSION', defaultSettings.appVersion),
    appForcedUpgrade: flag('APP_FORCED_UPGRADE', defaultSettings.appForcedUpgrade),
    appPackage: dir('APP_PACKAGE', defaultSettings.appPackage),
    requestTimeoutSeconds: number('REQUEST_TIMEOUT_SECONDS', defaultSettings.requestTimeoutSeconds, positive),
    rateLimitWindowSeconds: number('RATE_LIMIT_WINDOW_SECONDS', defaultSettings.rateLimitWindowSeconds, positive),
    loginAttemptsPerNameAndAddress: number(
      'LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS',
      defaultSettings.loginAttemptsPerNameAndAddress,
      count,
    ),
    loginAttemptsPerName: number('LOGIN_ATTEMPTS_PER_NAME', defaultSettings.loginAttemptsPerName, count),
    loginAttemptsPerAddress: number('LOGIN_ATTEMPTS_PER_ADDRESS', defaultSettings.loginAttemptsPerAddress, count),
    registrationsPerAddress: number('REGISTRATIONS_PER_ADDRESS', defaultSettings.registrationsPerAddress, count),
    transferAttemptsPerMember: number('TRANSFER_ATTEMPTS_PER_MEMBER', defaultSettings.transferAttemptsPerMember, count),
    passwordHashCost: number('PASSWORD_HASH_COST', defaultSettings.passwordHashCost, (n) => Number.isInteger(n)),
    sealingKeys: env.SEALING_KEYS ?? defaultSettings.sealingKeys,
    sealingKeyFile: dir('SEALING_KEY_FILE', defaultSettings.sealingKeyFile),
  });
}

/** What a served process needs beyond its settings: processes sharing a database stand behind one address, which none of them can know. */
export function checkServing(settings: Settings): Settings {
  if (settings.databaseUrl && !settings.publicUrl)
    throw new SettingsError('PUBLIC_URL must name the address members reach when DATABASE_URL is set');
  return settings;
}

/** TRUST_PROXY: a count of hops, or addresses and networks separated by commas. */
function proxies(raw: string | undefined): Settings['trustProxy'] {
  const value = raw?.trim();
  if (!value) return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  const usable = (entry: string) => {
    const [address, prefix, ...rest] = entry.split('/');
    const family = net.isIP(address);
    return (
      family !== 0 &&
      rest.length === 0 &&
      (prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)))
    );
  };
  if (!entries.every(usable))
    throw new SettingsError(
      `TRUST_PROXY must be a number of hops or addresses and networks separated by commas: ${value}`,
    );
  return entries;
}

/** The seeded accounts must be ones that could have registered. */
export function checkSettings(settings: Settings): Settings {
  if (!/^[A-Za-z0-9]{6,16}$/.test(settings.rootInviteCode)) {
    throw new SettingsError('ROOT_INVITE_CODE must be 6 to 16 letters or digits');
  }
  if (!/^1\d{10}$/.test(settings.demoUsername) || settings.demoUsername === rootUsername) {
    throw new SettingsError(`DEMO_USERNAME must be an 11-digit mobile number other than ${rootUsername}`);
  }
  if (!/^(?=.*[A-Za-z]).{6,64}$/.test(settings.demoPassword)) {
    throw new SettingsError('DEMO_PASSWORD must have 6 to 64 characters with a letter');
  }
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be empty (SQLite in DATA_DIR) or a postgres:// address');
  }
  // Clients read the announced version as dotted digits and refuse anything else.
  if (!/^\d{1,9}(\.\d{1,9})*$/.test(settings.appVersion))
    throw new SettingsError('APP_VERSION must be a dotted version such as 1.2.3');
  if (!(settings.passwordHashCost >= 10 && settings.passwordHashCost <= 20))
    throw new SettingsError('PASSWORD_HASH_COST must be a whole number from 10 to 20 (17 or more outside tests)');
  if (Math.round(settings.demoBalance * 100) > Number.MAX_SAFE_INTEGER / 1000)
    throw new SettingsError('DEMO_BALANCE is too large');
  if (
    !(
      settings.signReward >= 0 &&
      settings.signReward <= 10_000 &&
      Math.abs(settings.signReward * 100 - Math.round(settings.signReward * 100)) < 1e-6
    )
  ) {
    throw new SettingsError('SIGN_REWARD must be an amount in yuan with at most two decimals, from 0 to 10000');
  }
  return settings;
}
