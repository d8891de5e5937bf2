import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { isPostgres, lockNamed, transact } from '../db/transactions.js';

/**
 * A member's identity and payout numbers and the names that go with them are kept sealed: AES-256-GCM
 * under a key that lives outside the database, each value naming the key it was sealed with and
 * bound to its member and field, so that a value copied into another row or field does not open.
 * Every reader and writer of these columns goes through this module.
 */
export const SEALED_FIELDS = ['name', 'id_number', 'bank_username', 'bank_number', 'usdt_address'] as const;
export type SealedField = (typeof SEALED_FIELDS)[number];
export type SealedValues = Partial<Record<SealedField, string | null>>;

const FORMAT = 's1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** A key of the ring: its id, a digest of the key itself, names the key in every value it seals. */
interface SealingKey {
  id: string;
  secret: Buffer;
}

/** Keys that cannot open what the database holds, or a key setting that cannot be read. */
export class SealingKeyError extends Error {}

const keyId = (secret: Buffer) => createHash('sha256').update(secret).digest('hex').slice(0, 12);

/** Where the keys come from: the text of `SEALING_KEYS`, or the key file. */
export interface SealingKeySettings {
  dataDir: string;
  /** Keys given in the environment, one per line or separated by commas; empty reads the key file. */
  sealingKeys: string;
  /** The key file; empty means `sealing.key` in DATA_DIR, generated on first use. */
  sealingKeyFile: string;
}

export const DEFAULT_KEY_FILE = 'sealing.key';

/** A new key as a line of a key file: 32 random bytes in base64url. */
export const newKeyLine = (): string => randomBytes(KEY_BYTES).toString('base64url');

/** The key ring: every key that may open a value, the last one sealing new values. */
export class SealingKeys {
  private readonly byId: Map<string, SealingKey>;

  constructor(
    private readonly keys: readonly SealingKey[],
    /** Where the keys were read from, for messages. */
    readonly source: string,
  ) {
    if (keys.length === 0) throw new SealingKeyError(`${source} holds no sealing key`);
    this.byId = new Map(keys.map((key) => [key.id, key]));
  }

  /** Reads a ring from the text of a key file or of `SEALING_KEYS`: one base64url key per line (or comma), `#` comments. */
  static parse(text: string, source: string): SealingKeys {
    const lines = text
      .split(/[\n,]/)
      .map((line) => line.replace(/#.*/, '').trim())
      .filter(Boolean);
    return new SealingKeys(
      lines.map((line) => {
        const secret = Buffer.from(line, 'base64url');
        if (secret.length !== KEY_BYTES || secret.toString('base64url') !== line)
          throw new SealingKeyError(`${source} holds a line that is not a 32-byte key in base64url`);
        return { id: keyId(secret), secret };
      }),
      source,
    );
  }

  get currentId(): string {
    return this.keys[this.keys.length - 1].id;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  seal(field: SealedField, memberId: number, text: string): string {
    const key = this.keys[this.keys.length - 1];
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key.secret, iv).setAAD(binding(field, memberId));
    const sealed = Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${FORMAT}.${key.id}.${sealed.toString('base64url')}`;
  }

  open(field: SealedField, memberId: number, value: string): string {
    const [format, id, body, ...rest] = value.split('.');
    const key = this.byId.get(id);
    if (format !== FORMAT || body === undefined || rest.length > 0)
      throw new SealingKeyError(`member ${memberId}'s ${field} is not a sealed value`);
    if (!key)
      throw new SealingKeyError(
        `member ${memberId}'s ${field} is sealed with key ${id}, which ${this.source} does not hold`,
      );
    const bytes = Buffer.from(body, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', key.secret, bytes.subarray(0, IV_BYTES)).setAAD(
      binding(field, memberId),
    );
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    try {
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new SealingKeyError(`member ${memberId}'s ${field} does not open with key ${id}: it was changed or moved`);
    }
  }

  /** The sealed form of each value given (null stays null), for a write of the member's row. */
  sealAll<T extends SealedValues>(memberId: number, values: T): T {
    return mapFields(values, (field, text) => this.seal(field, memberId, text));
  }

  /** The member's row with its sealed fields in clear. */
  openAll<T extends SealedValues & { id: number }>(row: T): T {
    return mapFields(row, (field, value) => this.open(field, row.id, value));
  }
}

const binding = (field: SealedField, memberId: number) => Buffer.from(`member.${field}.${memberId}`);

function mapFields<T extends SealedValues>(values: T, change: (field: SealedField, text: string) => string): T {
  const changed: Record<string, unknown> = { ...values };
  for (const field of SEALED_FIELDS) {
    const value = values[field];
    if (typeof value === 'string') changed[field] = change(field, value);
  }
  return changed as T;
}

/**
 * The key ring the settings name: `SEALING_KEYS`, else the key file. The default file in DATA_DIR
 * is created with a fresh key when missing and `mayCreate`; a named file must exist.
 */
function loadSealingKeys(settings: SealingKeySettings, mayCreate = false): SealingKeys {
  if (settings.sealingKeys.trim()) return SealingKeys.parse(settings.sealingKeys, 'SEALING_KEYS');
  const file = settings.sealingKeyFile || path.join(settings.dataDir, DEFAULT_KEY_FILE);
  if (mayCreate && !settings.sealingKeyFile && !fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    try {
      // Processes starting together on a new folder: one writes the key, the others read it.
      fs.writeFileSync(
        file,
        `# Keys sealing members' identity and payout numbers; the last one seals new values. Keep a copy apart from the backups.\n${newKeyLine()}\n`,
        { flag: 'wx', mode: 0o600 },
      );
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SealingKeyError(`there is no readable key file at ${file}`);
  }
  return SealingKeys.parse(text, file);
}

/**
 * Adds a fresh key at the end of the key file, where it seals new values from then on; the older
 * keys stay, for the backups sealed with them. Answers the ring with the new key.
 */
export function addKeyToFile(settings: SealingKeySettings): SealingKeys {
  const file = settings.sealingKeyFile || path.join(settings.dataDir, DEFAULT_KEY_FILE);
  const before = loadSealingKeys(settings);
  fs.appendFileSync(file, `${newKeyLine()}\n`);
  const after = loadSealingKeys(settings);
  if (after.currentId === before.currentId) throw new SealingKeyError(`${file} did not take the new key`);
  return after;
}

/**
 * The keys of the settings, once they are known to open what the database holds: every key id the
 * database has values sealed with must be in the ring, or nothing is served. A key file is made
 * only for a database that has nothing sealed yet. Then seals the values kept in clear before
 * sealing began, and records the key new values are sealed with.
 */
export async function openSealing(db: Db, settings: SealingKeySettings): Promise<SealingKeys> {
  // A start finds its key recorded already and writes nothing. The first start of a database
  // records it under a lock, so that processes starting together agree on one key: the others
  // must hold it rather than seal with keys of their own.
  let { ring, recorded } = await checkedRing(db, settings);
  if (!recorded) {
    ring = await transact(db, async (trx) => {
      await lockNamed(trx, SEALING_LOCK);
      const again = await checkedRing(trx, settings);
      if (!again.recorded) await trx.insertInto('sealing_key').values({ id: again.ring.currentId }).execute();
      return again.ring;
    });
  }
  await sealHeldInClear(db, ring);
  return ring;
}

/** The ring of the settings, once it holds every key the database has values sealed with. */
async function checkedRing(
  db: Kysely<Database>,
  settings: SealingKeySettings,
): Promise<{ ring: SealingKeys; recorded: boolean }> {
  const used = (await db.selectFrom('sealing_key').select('id').execute()).map((row) => row.id);
  const refuse = (why: string, ids: string[]) =>
    new SealingKeyError(
      `The database holds members' details sealed with key ${ids.join(', ')}, ${why}: start with the keys it was sealed with (SEALING_KEY_FILE or SEALING_KEYS)`,
    );
  let ring: SealingKeys;
  try {
    ring = loadSealingKeys(settings, used.length === 0);
  } catch (error) {
    throw error instanceof SealingKeyError && used.length > 0 ? refuse(`but ${error.message}`, used) : error;
  }
  const missing = used.filter((id) => !ring.has(id));
  if (missing.length > 0) throw refuse(`which ${ring.source} does not hold`, missing);
  return { ring, recorded: used.includes(ring.currentId) };
}

const ROWS_PER_TRANSACTION = 200;
const SEALING_LOCK = 718_204_002;

/** Moves the values an earlier version kept in clear, held aside by the migration, sealed into their rows. */
async function sealHeldInClear(db: Db, keys: SealingKeys): Promise<void> {
  // Nearly always nothing: no write transaction then, which on SQLite would wait for the writer.
  if (!(await db.selectFrom('member_fields_to_seal').select('member_id').limit(1).executeTakeFirst())) return;
  for (let sealed = 0; ; ) {
    const moved = await transact(db, async (trx) => {
      const held = await trx
        .selectFrom('member_fields_to_seal')
        .selectAll()
        .orderBy('member_id')
        .limit(ROWS_PER_TRANSACTION)
        .execute();
      for (const { member_id, ...values } of held) {
        // Deleted first, so that of two processes sealing at once only one writes the row.
        const taken = await trx
          .deleteFrom('member_fields_to_seal')
          .where('member_id', '=', member_id)
          .executeTakeFirst();
        if (taken.numDeletedRows !== 1n) continue;
        await trx.updateTable('member').set(keys.sealAll(member_id, values)).where('id', '=', member_id).execute();
      }
      return held.length;
    });
    sealed += moved;
    if (moved === ROWS_PER_TRANSACTION) continue;
    // SQLite's log still holds the pages as they were, clear values and all, until it is emptied.
    if (sealed > 0 && !isPostgres(db)) await sql`pragma wal_checkpoint(truncate)`.execute(db);
    return;
  }
}

/**
 * Seals every value again under the ring's newest key, a batch of members per transaction, and
 * forgets the older keys' ids: the database then opens with the newest key alone. Answers how
 * many members' rows were sealed again.
 */
export async function resealAll(db: Kysely<Database>, keys: SealingKeys): Promise<number> {
  await db
    .insertInto('sealing_key')
    .values({ id: keys.currentId })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  let resealed = 0;
  for (let after = 0; ; ) {
    const rows = await db
      .selectFrom('member')
      .select(['id', ...SEALED_FIELDS])
      .where('id', '>', after)
      .where((eb) => eb.or(SEALED_FIELDS.map((field) => eb(field, 'is not', null))))
      .orderBy('id')
      .limit(ROWS_PER_TRANSACTION)
      .execute();
    if (rows.length === 0) break;
    await transact(db, async (trx) => {
      for (const row of rows) {
        const { id, ...sealed } = row;
        const { id: _, ...clear } = keys.openAll(row);
        // Only over the values read: a row written meanwhile is sealed with the newest key already.
        let update = trx.updateTable('member').set(keys.sealAll(id, clear)).where('id', '=', id);
        for (const field of SEALED_FIELDS)
          update = update.where(field, sealed[field] === null ? 'is' : '=', sealed[field]);
        await update.execute();
      }
    });
    resealed += rows.length;
    after = rows[rows.length - 1].id;
  }
  await db.deleteFrom('sealing_key').where('id', '!=', keys.currentId).execute();
  return resealed;
}
