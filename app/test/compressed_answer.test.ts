/*
 * Checks that a compressed answer from the reference server reaches the client as parsed data. A
 * wrapper around the real fetch notes the Content-Encoding of each response while the client makes
 * one product request.
 */
import { expect, test, vi } from 'vitest';
import { Api } from '../src/utils/api';
import { withReferenceServer } from './support/reference_server';

withReferenceServer();

test('a compressed answer of the reference server is decoded and read by the client', async () => {
  const encodings: (string | null)[] = [];
  // Taken before the spy is installed; reading globalThis.fetch inside the mock would make it call
  // itself without end.
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    const response = await fetch(...args);
    encodings.push(response.headers.get('Content-Encoding'));
    return response;
  });

  const answer = await new Api().getProductWithCategory();
  expect(encodings).toEqual([expect.stringMatching(/^(br|gzip)$/)]);
  expect(answer.code).toBe(0);
  expect(answer.data?.[0].productList?.[0]).toMatchObject({ name: expect.any(String), amount: expect.any(Number) });
});
