// Limits both sides hold to.

/** A whole number as the parameters are written: ASCII digits, at most nine of them. */
export const MAX_WHOLE = 999_999_999;

/** The largest page of a long list a caller may ask for. */
export const MAX_PAGE_ROWS = 500;

/** How many change codes one statement request may ask for. */
export const MAX_STATEMENT_CODES = 30;

/** The longest legal name taken. */
export const LEGAL_NAME_MAX = 30;

/** An "Idempotency-Key" as the server takes it. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,64}$/;
