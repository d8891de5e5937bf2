export interface Envelope {
  code: number;
  message: string;
  result: unknown;
}

export function ok(result: unknown, message: string): Envelope {
  return { code: 0, message, result };
}

/** A request the member may not make: answered with HTTP 200 and the reason in Chinese. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

/** No valid sign-in: answered with HTTP 401. */
export class NotSignedIn extends Error {
  constructor() {
    super('请重新登录App');
  }
}
