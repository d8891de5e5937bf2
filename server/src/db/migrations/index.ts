import type { Migration } from 'kysely';

// Migrations run in the order of their names, which every database records as it runs them: a
// released one never changes, it is only followed by the next number (0005 was never used).
export const migrations: Record<string, Migration> = {
  '0001_members': await import('./0001_members.js'),
  '0002_products': await import('./0002_products.js'),
  '0003_pay_password': await import('./0003_pay_password.js'),
  '0004_hardening': await import('./0004_hardening.js'),
  '0006_funds': await import('./0006_funds.js'),
  '0007_team': await import('./0007_team.js'),
  '0008_content': await import('./0008_content.js'),
  '0009_payout_decisions': await import('./0009_payout_decisions.js'),
  '0010_idempotency_fingerprint': await import('./0010_idempotency_fingerprint.js'),
  '0011_attempt_limits': await import('./0011_attempt_limits.js'),
  '0012_order_reading': await import('./0012_order_reading.js'),
  '0013_content_version': await import('./0013_content_version.js'),
  '0014_own_history': await import('./0014_own_history.js'),
  '0015_sealed_member_fields': await import('./0015_sealed_member_fields.js'),
  '0016_operator_audit': await import('./0016_operator_audit.js'),
  '0017_device_proof': await import('./0017_device_proof.js'),
};
