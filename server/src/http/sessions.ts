import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { NotSignedIn } from './envelope.js';

const DAY_MS = 86_400_000;

// Only the hash is stored, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Db, memberId: number, tokenDays: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('session').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('session')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + Math.round(tokenDays * DAY_MS) })
    .execute();
  return token;
}

/** The member signed in by the request's bearer token; throws NotSignedIn otherwise. */
export async function signedInMemberId(db: Db, authorization: string | undefined, now = Date.now()): Promise<number> {
  const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization?.trim() ?? '')?.[1];
  if (!token) throw new NotSignedIn();
  const session = await db
    .selectFrom('session')
    .select('member_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!session) throw new NotSignedIn();
  return session.member_id;
}
