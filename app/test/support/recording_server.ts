import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Query entries in the order sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  /** The body as received (form bodies are ASCII). */
  body: string;
}

export interface CannedAnswer {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Further headers, e.g. a redirect's Location. */
  headers?: Record<string, string>;
  /** Never answers (until the client gives up). */
  hang?: boolean;
}

export type Answer = (request: RecordedRequest) => CannedAnswer;

/** An answer holding this JSON envelope. */
export const envelope = (json: object, status = 200): CannedAnswer => ({ status, body: JSON.stringify(json) });

/** A local HTTP server that records every request and answers as told. */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let answer: Answer = () => envelope({ code: 0, message: 'ok' });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://recorded');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: [...url.searchParams],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      requests.push(recorded);
      const {
        status = 200,
        contentType = 'application/json; charset=utf-8',
        body = '',
        headers,
        hang,
      } = answer(recorded);
      if (hang) return;
      res.writeHead(status, { 'Content-Type': contentType, ...headers });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    answerWith(next: Answer) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/** The form fields of a recorded body, in order. */
export const formOf = (request: RecordedRequest): [string, string][] => [...new URLSearchParams(request.body)];
