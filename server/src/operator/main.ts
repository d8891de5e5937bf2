import fs from 'node:fs';
import readline from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { databaseFile, openDatabase } from '../db/connection.js';
import { systemClock } from '../context.js';
import { PayoutError } from '../funds/payouts.js';
import { settingsFromEnv, SettingsError } from '../settings.js';
import { backup, checkBooks, decidePayout, listWithdrawals, rotateSealingKey, showMember, UsageError, type Operator, type Options } from './commands.js';
import { openSealing, SealingKeyError } from '../members/sealed.js';
import { OPERATOR_LOG } from './operator_log.js';
import { setPasswordHashCost } from '../members/passwords.js';

const help = `Operator commands of the platform, on the database the server uses (safe while it runs).

Usage: npm run operator -- <command> [options]

  withdrawals [--pending]           the payouts: member, amount, kind, payee and state
  approve <id>                      marks a pending payout paid
  reject <id> --reason "…"          turns a pending payout down; its amount goes back to the member
  books                             checks that every balance equals the sum of its statement rows
  member <phone>                    a member's record, balances and latest statement rows
  backup <file>                     a consistent copy of the database (for PostgreSQL: the pg_dump line)
  rotate-key                        seals every member's details again under a new key (servers stopped)

Options:
  --full     show mobile, identity and card numbers unmasked
  --yes      change money without asking for confirmation
  --help     this text

Settings come from the environment, as for the server (DATA_DIR, DATABASE_URL, SEALING_KEY_FILE or
SEALING_KEYS).
approve and reject write a line to DATA_DIR/${OPERATOR_LOG}. Exit status: 0 done, 1 refused or
the books differ, 2 a wrong command line.`;

async function confirmOnTerminal(question: string): Promise<boolean> {
  const terminal = readline.createInterface({ input: process.stdin, output: process.stdout });
  // Without an answer (stdin closed) nothing is changed.
  const closed = new Promise<string>((resolve) => terminal.once('close', () => resolve('')));
  try {
    const answer = await Promise.race([terminal.question(`${question} [y/N] `), closed]);
    return /^y(es)?$/i.test(answer.trim());
  } finally {
    terminal.close();
  }
}

async function run(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      pending: { type: 'boolean', default: false },
      full: { type: 'boolean', default: false },
      yes: { type: 'boolean', default: false },
      reason: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command, argument, ...extra] = positionals;
  if (values.help || command === undefined || command === 'help') {
    console.log(help);
    return command === undefined && !values.help ? 2 : 0;
  }
  if (extra.length > 0) throw new UsageError(`Unexpected ${extra.join(' ')}`);
  const options: Options = { pending: values.pending, full: values.full, yes: values.yes, reason: values.reason };
  const settings = settingsFromEnv();
  setPasswordHashCost(settings.passwordHashCost);
  const databaseUrl = settings.databaseUrl || undefined;

  const commands: Record<string, (op: Operator) => Promise<number>> = {
    withdrawals: (op) => listWithdrawals(op, options),
    approve: (op) => decidePayout(op, 'approve', argument, options),
    reject: (op) => decidePayout(op, 'reject', argument, options),
    books: (op) => checkBooks(op, options),
    member: (op) => showMember(op, argument, options),
    'rotate-key': (op) => rotateSealingKey(op, settings),
  };
  const print = (line: string) => console.log(line);
  if (!Object.hasOwn(commands, command) && command !== 'backup') throw new UsageError(`Unknown command "${command}"; see --help`);
  // An operator names a wrong DATA_DIR sooner than the server: never start an empty database there.
  if (!databaseUrl && !fs.existsSync(databaseFile(settings.dataDir))) throw new UsageError(`No database in ${settings.dataDir}; set DATA_DIR to the server's`);
  // A backup reads the file itself, or names pg_dump: it needs no connection of its own.
  if (command === 'backup') return backup({ dataDir: settings.dataDir, databaseUrl, print }, argument);
  const db = await openDatabase(settings);
  try {
    const keys = await openSealing(db, settings);
    return await commands[command]({ db, keys, dataDir: settings.dataDir, databaseUrl, now: systemClock, print, confirm: confirmOnTerminal });
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    const usage = error instanceof UsageError || (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'));
    const known = usage || error instanceof PayoutError || error instanceof SettingsError || error instanceof SealingKeyError;
    console.error(known ? (error as Error).message : error);
    process.exitCode = usage ? 2 : 1;
  },
);
