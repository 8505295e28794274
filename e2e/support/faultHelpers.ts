import { expect, type APIRequestContext } from '@playwright/test';
import { ENV, STANDIN } from '../fixtures/chatSession';

/**
 * Makes the next call of a path by this phone's account (its token, or the phone a sign-in call
 * names) answer with the given status and body; a test running alongside cannot take it.
 */
export async function failNextFor(
  request: APIRequestContext,
  phone: string,
  path: string,
  status: number,
  body?: unknown,
): Promise<void> {
  const res = await request.post(`${STANDIN}/__test/fail`, {
    data: { env: ENV, path, status, phone, ...(body === undefined ? {} : { body }) },
  });
  expect(res.ok(), await res.text()).toBe(true);
}
