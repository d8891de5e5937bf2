/*
 * Keeps the operator audit in the `operator_audit` table, one row per recorded action.
 * `recordAudit` writes through the caller's transaction and stores the `before` and `after` fields
 * as JSON text; `listAudit` reads the rows back, parses that text and adds the member's username.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export type AuditAction = 'approve' | 'reject' | 'level' | 'signout' | 'correct' | 'restore' | 'rotate-key';

/** Field values as the audit keeps them: sealed numbers arrive here masked. */
export type AuditFields = Record<string, string | number | null>;

export interface AuditEntry {
  at: number;
  operator: string;
  action: AuditAction;
  /**
   * Left out by actions on the whole database, such as `restore` and `rotate-key`; stored as null
   * then.
   */
  memberId?: number | null;
  /**
   * What was acted on, as text: `payout 12` for a decision, the backup's base name for a restore,
   * the key id for a rotation.
   */
  subject?: string | null;
  reason?: string | null;
  before?: AuditFields | null;
  after?: AuditFields | null;
}

/** Records an operator action inside the transaction that makes the change, so both stand or neither. */
export async function recordAudit(trx: Transaction<Database>, entry: AuditEntry): Promise<void> {
  // Absent fields become SQL null, not the text `null`, while an empty object is still stored as
  // `{}`.
  const json = (fields: AuditFields | null | undefined) => (fields ? JSON.stringify(fields) : null);
  await trx
    .insertInto('operator_audit')
    .values({
      at: entry.at,
      operator: entry.operator,
      action: entry.action,
      member_id: entry.memberId ?? null,
      subject: entry.subject ?? null,
      reason: entry.reason ?? null,
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  memberId: number | null;
  username: string | null;
  subject: string | null;
  reason: string | null;
  before: AuditFields | null;
  after: AuditFields | null;
}

/** The audit, oldest first: of one member, and from a time on, when named. */
export async function listAudit(
  db: Kysely<Database>,
  filter: { memberId?: number; since?: number } = {},
): Promise<AuditRow[]> {
  // The left join keeps rows without a member, with a null username; an inner join would drop
  // them. Rows of the same `at` follow their id, so the order is stable.
  let query = db
    .selectFrom('operator_audit as a')
    .leftJoin('member as m', 'm.id', 'a.member_id')
    .select([
      'a.id',
      'a.at',
      'a.operator',
      'a.action',
      'a.member_id',
      'm.username',
      'a.subject',
      'a.reason',
      'a.before',
      'a.after',
    ])
    .orderBy('a.at')
    .orderBy('a.id');
  // Compared with undefined, not tested for truth, so a 0 still filters.
  if (filter.memberId !== undefined) query = query.where('a.member_id', '=', filter.memberId);
  if (filter.since !== undefined) query = query.where('a.at', '>=', filter.since);
  const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as AuditFields));
  return (await query.execute()).map((row) => ({
    id: row.id,
    at: row.at,
    operator: row.operator,
    action: row.action,
    memberId: row.member_id,
    username: row.username,
    subject: row.subject,
    reason: row.reason,
    before: parse(row.before),
    after: parse(row.after),
  }));
}
