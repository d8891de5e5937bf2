export interface Envelope {
  code: number;
  message: string;
  result: unknown;
}

export function ok(result: unknown, message: string): Envelope {
  return { code: 0, message, result };
}

/** A failed answer: the code is the HTTP status for failures of the request itself. */
export function failure(code: number, message: string): Envelope {
  return { code, message, result: null };
}

/** No valid sign-in: answered with HTTP 401. */
export class NotSignedIn extends Error {
  constructor() {
    super('请重新登录App');
  }
}

/** Too many attempts: answered with HTTP 429 and a Retry-After of `retryAfterSeconds`. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;

  constructor(readonly retryAfterSeconds: number) {
    const wait = retryAfterSeconds >= 60 ? `${Math.ceil(retryAfterSeconds / 60)}分钟` : `${retryAfterSeconds}秒`;
    super(`操作过于频繁，请${wait}后再试`);
  }
}
