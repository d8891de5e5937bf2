import fs from 'node:fs';
import readline from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { databaseFile, openDatabase } from '../db/connection.js';
import { systemClock } from '../context.js';
import { PayoutError } from '../funds/payouts.js';
import { Refusal } from '../refusal.js';
import { settingsFromEnv, SettingsError } from '../settings.js';
import {
  backup,
  checkBooks,
  decidePayouts,
  listWithdrawals,
  restore,
  rotateSealingKey,
  showTotals,
  type Operator,
  type Options,
} from './commands.js';
import { openSealing, SealingKeyError } from '../members/sealed.js';
import { setPasswordHashCost } from '../members/passwords.js';
import { changeLevel, correctMember, showAudit, showMember, signOut } from './member_commands.js';
import { Refused, UsageError } from './output.js';

const help = `Operator commands of the platform, on the database the server uses.

Usage: npm run operator -- <command> [options]

  withdrawals                       the payouts: member, amount, kind, payee and state, with totals
      [--pending | --state pending|paid|rejected] [--member <phone>] [--kind cny|usdt]
      [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--csv]
  approve <id>…                     marks pending payouts paid
  reject <id>… --reason "…"         turns pending payouts down; their amounts go back to the members
  member <phone>                    a member's record, balances and latest statement rows, earnings due credited
  level <phone> <level>             sets a member's level (0 to 5)
  signout <phone> | --all           ends every session of a member, or of every member
  correct <phone> --reason "…"      corrects bank details or the legal name:
      [--bank NAME] [--branch TEXT] [--card NUMBER] [--usdt ADDRESS] | --name NAME
  audit [--member <phone>] [--since YYYY-MM-DD] [--csv]
                                    what operators did, with who, when, before and after
  totals [--day YYYY-MM-DD]         the platform's money in and out per kind, payouts, principal, accrued earnings
  books                             checks every balance against its statement rows and each kind's totals
  rotate-key                        seals every member's details again under a new key (servers stopped)
  backup <file>                     a consistent copy of the database (for PostgreSQL: the pg_dump line)
  restore <file>                    with the server stopped, puts a backup in the database's place; everyone signs in again

Options:
  --as NAME  who you are, for the audit (or the OPERATOR_NAME setting); needed by every change
  --reason   why, kept in the audit (required to reject and to correct)
  --full     show mobile, identity and card numbers unmasked
  --yes      change without asking for confirmation
  --help     this text

Settings come from the environment, as for the server (DATA_DIR, DATABASE_URL, SEALING_KEY_FILE or
SEALING_KEYS), and OPERATOR_NAME.
Days are days of China Standard Time. Exit status: 0 done, 1 refused or the books differ, 2 a
wrong command line.`;

/**
 * Only "y" or "yes", in either case, agrees; an empty line or any other text is a no.
 */
async function confirmOnTerminal(question: string): Promise<boolean> {
  const terminal = readline.createInterface({ input: process.stdin, output: process.stdout });
  // Without an answer (stdin closed) nothing is changed.
  const closed = new Promise<string>((resolve) => terminal.once('close', () => resolve('')));
  try {
    // A question still open when the input closes never settles by itself, so without the race the
    // command would hang instead of taking the empty answer as a no.
    const answer = await Promise.race([terminal.question(`${question} [y/N] `), closed]);
    return /^y(es)?$/i.test(answer.trim());
  } finally {
    // An open interface keeps reading stdin and would stop the process from ending, since nothing
    // here calls `process.exit`.
    terminal.close();
  }
}

/** The operator's name as given: one line of visible text. */
function operatorNameOf(text: string | undefined): string | undefined {
  const name = text?.trim();
  if (!name) return undefined;
  if (name.length > 40 || /[\p{C}\p{Zl}\p{Zp}]/u.test(name))
    throw new UsageError('An operator name is one line of 1 to 40 visible characters');
  return name;
}

async function run(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      pending: { type: 'boolean', default: false },
      state: { type: 'string' },
      kind: { type: 'string' },
      member: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      since: { type: 'string' },
      day: { type: 'string' },
      csv: { type: 'boolean', default: false },
      full: { type: 'boolean', default: false },
      yes: { type: 'boolean', default: false },
      all: { type: 'boolean', default: false },
      reason: { type: 'string' },
      as: { type: 'string' },
      bank: { type: 'string' },
      branch: { type: 'string' },
      card: { type: 'string' },
      usdt: { type: 'string' },
      name: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command, ...args] = positionals;
  if (values.help || command === undefined || command === 'help') {
    console.log(help);
    return command === undefined && !values.help ? 2 : 0;
  }
  const { as, help: _, ...options } = values satisfies Options & { as?: string; help: boolean };
  const arity = (count: number) => {
    if (args.length > count) throw new UsageError(`Unexpected ${args.slice(count).join(' ')}`);
    return args;
  };
  const withoutArguments = (run: (op: Operator) => Promise<number>) => (op: Operator) => {
    arity(0);
    return run(op);
  };
  const settings = settingsFromEnv();
  setPasswordHashCost(settings.passwordHashCost);
  const commands: Record<string, (op: Operator) => Promise<number>> = {
    withdrawals: withoutArguments((op) => listWithdrawals(op, options)),
    approve: (op) => decidePayouts(op, 'approve', args, options),
    reject: (op) => decidePayouts(op, 'reject', args, options),
    member: (op) => showMember(op, arity(1)[0], options),
    level: (op) => changeLevel(op, arity(2)[0], args[1], options),
    signout: (op) => signOut(op, arity(1)[0], options),
    correct: (op) => correctMember(op, arity(1)[0], options),
    audit: withoutArguments((op) => showAudit(op, options)),
    totals: withoutArguments((op) => showTotals(op, options)),
    books: withoutArguments((op) => checkBooks(op, options)),
    'rotate-key': withoutArguments((op) => rotateSealingKey(op, settings)),
  };
  if (!Object.hasOwn(commands, command) && command !== 'backup' && command !== 'restore')
    throw new UsageError(`Unknown command "${command}"; see --help`);
  const databaseUrl = settings.databaseUrl || undefined;
  const operator = {
    dataDir: settings.dataDir,
    databaseUrl,
    name: operatorNameOf(as ?? process.env.OPERATOR_NAME),
    now: systemClock,
    print: (line: string) => console.log(line),
    complain: (line: string) => console.error(line),
    confirm: confirmOnTerminal,
  };
  // A restore may bring a database to a new machine; it opens its copy itself.
  if (command === 'restore') return restore(operator, arity(1)[0], options);
  // An operator names a wrong DATA_DIR sooner than the server: never start an empty database there.
  if (!databaseUrl && !fs.existsSync(databaseFile(settings.dataDir)))
    throw new UsageError(`No database in ${settings.dataDir}; set DATA_DIR to the server's`);
  // A backup reads the file itself, or names pg_dump: it needs no connection of its own.
  if (command === 'backup') return backup(operator, arity(1)[0]);
  const db = await openDatabase(settings);
  try {
    const keys = await openSealing(db, settings);
    return await commands[command]({ ...operator, db, keys });
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    const usage =
      error instanceof UsageError ||
      (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'));
    const known =
      usage ||
      error instanceof Refused ||
      error instanceof PayoutError ||
      error instanceof Refusal ||
      error instanceof SettingsError ||
      error instanceof SealingKeyError;
    console.error(known ? (error as Error).message : error);
    process.exitCode = usage ? 2 : 1;
  },
);
