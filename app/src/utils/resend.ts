/**
 * The pauses before each resend of a request whose answer was lost: a few seconds in all, enough
 * for a dropped connection or a moment without signal, short enough that the member still waits.
 */
export const RESEND_PAUSES_MS: readonly number[] = [400, 1200, 2400];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `send`, and while it fails, `send` again after each of `pauses`: answers the first answer, or
 * throws the last failure. Only for a request the server carries out once however often it
 * arrives (one with its Idempotency-Key), which may have been carried out when its answer was lost.
 */
export async function withResends<T>(
  send: () => Promise<T>,
  pauses: readonly number[] = RESEND_PAUSES_MS,
  wait = pause,
): Promise<T> {
  for (const ms of pauses) {
    try {
      return await send();
    } catch {
      await wait(ms);
    }
  }
  return send();
}
