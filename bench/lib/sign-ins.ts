// Sign-ins for the load measures: one account made through the service, and the request that
// signs it in again and again (each a full password check).
import { SERVICE_PATH } from '../../src/protocol/operations.ts';
import { userFields } from '../../server/testing/testing.ts';

const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

const call = (baseUrl: string, method: string, params: Record<string, string>): string =>
  `${baseUrl}${SERVICE_PATH}?${new URLSearchParams({ method, ...params }).toString()}`;

/** Makes the account through `addUser`; answers the request that signs it in. */
export async function signInRequest(
  baseUrl: string,
): Promise<{ url: string; method: 'POST'; headers: Record<string, string> }> {
  const fields = userFields();
  const added = await fetch(call(baseUrl, 'addUser', fields), { method: 'POST', headers: HEADERS });
  const body = await added.text();
  if (!added.ok || !body.includes('success')) throw new Error(`addUser answered ${body}`);
  const url = call(baseUrl, 'checkLogin', {
    username: fields.username ?? '',
    password: fields.password ?? '',
  });
  return { url, method: 'POST', headers: HEADERS };
}

/** The highest resident memory `sample` shows while `during` runs, sampled every 50 ms. */
export async function peakWhile(sample: () => number, during: Promise<unknown>): Promise<number> {
  let peak = sample();
  const state = { done: false };
  void during
    .finally(() => {
      state.done = true;
    })
    .catch(() => undefined);
  while (!state.done) {
    peak = Math.max(peak, sample());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await during;
  return Math.max(peak, sample());
}
