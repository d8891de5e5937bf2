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

/** A wait as the member is told it: "45秒", "2分钟", "1分30秒". */
function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`;
  const rest = seconds % 60;
  return rest === 0 ? `${seconds / 60}分钟` : `${Math.floor(seconds / 60)}分${rest}秒`;
}

/** Too many attempts: answered with HTTP 429 and a Retry-After of `retryAfterSeconds`, the true wait. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;

  constructor(readonly retryAfterSeconds: number) {
    super(`操作过于频繁，请${waitText(retryAfterSeconds)}后再试`);
  }
}
