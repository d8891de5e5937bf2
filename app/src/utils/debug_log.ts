/**
 * A diagnostic line for the developer's console. Release builds keep their logs off: there the
 * call is compiled away, so that a check made on every request costs nothing and leaves no trace.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...parts);
}
