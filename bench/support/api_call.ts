// One call of the platform's API over HTTP, for the benches that drive a server process.

/** A GET of `url`, or a POST of `form`, with the member's bearer token if given; answers the body, or throws unless it reports success. */
export async function apiCall(url: string, token?: string, form?: Record<string, string>): Promise<{ result: unknown }> {
  const response = await fetch(url, {
    method: form ? 'POST' : 'GET',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  const body = (await response.json()) as { code: number; message: string; result: unknown };
  if (body.code !== 0) throw new Error(`${url}: ${response.status} ${body.message}`);
  return body;
}
