// One call of the platform's API over HTTP, for the benches that drive a server process. Node's own
// HTTP client with connections kept open: fetch costs the bench's process about three times as
// much per call, enough for the load it makes to be held back by its own work rather than the
// server's. Answers are asked for compressed, as a phone's web view asks for them.
import http from 'node:http';
import zlib from 'node:zlib';

const agent = new http.Agent({ keepAlive: true });

const decoders: Record<string, (body: Buffer) => Buffer> = {
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
  br: zlib.brotliDecompressSync,
};

/** A GET of `url`, or a POST of `form`, with the member's bearer token if given; answers the body, or throws unless it reports success. */
export function apiCall(url: string, token?: string, form?: Record<string, string>): Promise<{ result: unknown }> {
  const payload = form ? new URLSearchParams(form).toString() : undefined;
  const headers = {
    'Accept-Encoding': 'gzip, deflate',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...(payload === undefined
      ? {}
      : { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(payload) }),
  };
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: payload === undefined ? 'GET' : 'POST', agent, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          try {
            const encoding = response.headers['content-encoding'];
            const bytes = encoding ? decoders[encoding](Buffer.concat(chunks)) : Buffer.concat(chunks);
            const body = JSON.parse(bytes.toString('utf8')) as { code: number; message: string; result: unknown };
            if (body.code !== 0) throw new Error(`${url}: ${response.statusCode} ${body.message}`);
            resolve(body);
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
