import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { lockMembers, transact } from '../db/transactions.js';
import { hashToken } from './sessions.js';

const DAY_MS = 86_400_000;
/** A device that has not signed in for this long is forgotten. */
const DEVICE_PROOF_DAYS = 365;
/** Devices kept per member: a new one beyond this forgets the one unused the longest. */
export const MAX_DEVICES_PER_MEMBER = 10;

/**
 * The proof sent with a login when it is live and was issued to the member of that login name;
 * none for a missing, forged, expired or another member's proof.
 */
export async function knownDevice(
  db: Db,
  proof: string | undefined,
  username: string,
  now: number,
): Promise<string | undefined> {
  if (!proof) return undefined;
  const found = await db
    .selectFrom('device_proof')
    .innerJoin('member', 'member.id', 'device_proof.member_id')
    .select('device_proof.proof_hash')
    .where('device_proof.proof_hash', '=', hashToken(proof))
    .where('member.username', '=', username)
    .where('device_proof.expires_at', '>', now)
    .executeTakeFirst();
  return found ? proof : undefined;
}

/**
 * Remembers the device the member has just signed in from for another year: by the proof it sent
 * when that was known, else by a new one. Answers the proof the device keeps.
 */
export async function rememberDevice(
  db: Db,
  memberId: number,
  knownProof: string | undefined,
  now: number,
): Promise<string> {
  const proof = knownProof ?? randomBytes(32).toString('base64url');
  const proofHash = hashToken(proof);
  const expiresAt = now + DEVICE_PROOF_DAYS * DAY_MS;
  await transact(db, async (trx) => {
    // Sign-ins of one member at once keep to the bound, one after another.
    await lockMembers(trx, [memberId]);
    await trx.deleteFrom('device_proof').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
    const kept = trx
      .selectFrom('device_proof')
      .select('proof_hash')
      .where('member_id', '=', memberId)
      .where('proof_hash', '!=', proofHash)
      .orderBy('expires_at', 'desc')
      .limit(MAX_DEVICES_PER_MEMBER - 1);
    await trx
      .deleteFrom('device_proof')
      .where('member_id', '=', memberId)
      .where('proof_hash', '!=', proofHash)
      .where('proof_hash', 'not in', kept)
      .execute();
    await trx
      .insertInto('device_proof')
      .values({ proof_hash: proofHash, member_id: memberId, created_at: now, expires_at: expiresAt })
      .onConflict((oc) => oc.column('proof_hash').doUpdateSet({ expires_at: expiresAt }))
      .execute();
  });
  return proof;
}
