/**
 * One attempt at a money call, which the member may retry after it got no readable answer. Its
 * Idempotency-Key belongs to the request as sent: the same route with the same parameters keeps
 * the key, so the server answers a retry of work it did with that work's answer; a changed amount,
 * target or selection is another request and gets a key of its own.
 */
export class Attempt {
  private request?: string;
  private key = '';

  /** Whether a request has gone out with a key of this attempt: what it did is the server's to tell. */
  get sent(): boolean {
    return this.request !== undefined;
  }

  /** The key for this request (route and form, as sent). */
  keyFor(request: string): string {
    if (request !== this.request) {
      this.request = request;
      this.key = crypto.randomUUID();
    }
    return this.key;
  }
}
