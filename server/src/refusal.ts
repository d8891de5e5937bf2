/**
 * A request the member may not make, with the reason in Chinese: the rules of every area throw it,
 * and it is answered with HTTP 200 and the reason in the envelope.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}
