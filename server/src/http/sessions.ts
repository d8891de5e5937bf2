import { lockMembers, transact } from '../db/transactions.js';
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { DAY_MS } from '../china_time.js';
import { fixedQuery } from '../db/fixed_query.js';
import { NotSignedIn } from './envelope.js';

/** Live tokens kept per member: a new sign-in beyond this ends the oldest. */
export const MAX_TOKENS_PER_MEMBER = 10;

// Only the hash is stored, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Db, memberId: number, tokenDays: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await transact(db, async (trx) => {
    // Sign-ins of one member at once keep to the bound, one after another.
    await lockMembers(trx, [memberId]);
    await trx.deleteFrom('session').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
    const kept = trx
      .selectFrom('session')
      .select('token_hash')
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .limit(MAX_TOKENS_PER_MEMBER - 1);
    await trx.deleteFrom('session').where('member_id', '=', memberId).where('token_hash', 'not in', kept).execute();
    await trx
      .insertInto('session')
      .values({
        token_hash: hashToken(token),
        member_id: memberId,
        created_at: now,
        expires_at: now + Math.round(tokenDays * DAY_MS),
      })
      .execute();
  });
  return token;
}

function bearerToken(authorization: string | undefined): string | undefined {
  return /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization?.trim() ?? '')?.[1];
}

/** Ends the request's bearer token, if it names one; other tokens of the member stay valid. */
export async function endToken(db: Db, authorization: string | undefined): Promise<void> {
  const token = bearerToken(authorization);
  if (token) await db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Ends every session of the member, or of every member when none is named: their tokens answer
 * as signed out from the next request on. Answers how many ended.
 */
export async function endSessions(db: Kysely<Database>, memberId?: number): Promise<number> {
  let query = db.deleteFrom('session');
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  return Number((await query.executeTakeFirst()).numDeletedRows);
}

const liveSession = fixedQuery((db, p: { tokenHash: string; now: number }) =>
  db.selectFrom('session').select('member_id').where('token_hash', '=', p.tokenHash).where('expires_at', '>', p.now),
);

/** The member signed in by the request's bearer token at `now`; throws NotSignedIn otherwise. */
export async function signedInMemberId(db: Db, authorization: string | undefined, now: number): Promise<number> {
  const token = bearerToken(authorization);
  if (!token) throw new NotSignedIn();
  const [session] = await liveSession(db, { tokenHash: hashToken(token), now });
  if (!session) throw new NotSignedIn();
  return session.member_id;
}
