import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// No 0/O or 1/I, so a code read aloud or typed from a picture comes out right.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length: number): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** A fresh invitation code nobody holds yet; call inside the transaction that stores it. */
export async function newInviteCode(db: Kysely<Database>): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const code = randomCode(attempt < 5 ? 6 : 8);
    const taken = await db.selectFrom('member').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}
