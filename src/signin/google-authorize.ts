// `authorize`: Google's authorisation-code flow in the in-app browser, with `state` and PKCE,
// then the exchange of the code for the token answer.

import type { Http, InAppBrowser, InAppBrowserOptions } from '../platform/types.ts';
import { isPlainObject } from '../protocol/member-values.ts';
import { codeChallenge, randomToken } from './pkce.ts';
import { readRedirect } from './redirect-address.ts';

/**
 * What one sign-in needs. The redirect address is used three times: in the consent address, to
 * recognise the reply and in the exchange. The secret may be empty.
 */
export interface AuthorizeRequest {
  clientId: string;
  clientSecret: string;
  redirectUri: string;
  scopes: string;
  authEndpoint: string;
  tokenEndpoint: string;
}

/**
 * A refusal carries no reason: a declined consent, a closed browser, a wrong state and a failed
 * exchange all look the same to the caller.
 */
export type AuthorizeResult =
  | { readonly ok: true; readonly answer: Readonly<Record<string, unknown>> }
  | { readonly ok: false };

export interface AuthorizeDeps {
  browser: InAppBrowser;
  http: Http;
}

const CONSENT_BROWSER: InAppBrowserOptions = { location: false, toolbar: false, zoom: true };

/** The consent address; URLSearchParams form-encodes (a space becomes "+"). */
export function consentAddress(
  request: AuthorizeRequest,
  state: string,
  challenge: string,
): string {
  const query = new URLSearchParams([
    ['client_id', request.clientId],
    ['redirect_uri', request.redirectUri],
    ['response_type', 'code'],
    ['scope', request.scopes],
    ['state', state],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
  ]);
  return request.authEndpoint + '?' + query.toString();
}

/** The code of the redirect that carries our `state`; null when the user declined or left. */
function waitForCode(
  browser: InAppBrowser,
  consent: string,
  redirectUri: string,
  state: string,
): Promise<string | null> {
  return new Promise((resolve) => {
    const window = browser.open(consent, CONSENT_BROWSER);
    // The first outcome counts. If closing the browser after a reply raises an exit, its
    // finish(null) comes too late to replace the code.
    let settled = false;
    const finish = (code: string | null): void => {
      if (settled) return;
      settled = true;
      resolve(code);
    };
    window.onLoadStart((address) => {
      const reply = readRedirect(address, redirectUri);
      // Pages on the way to the redirect, and a redirect with neither code nor error, leave the
      // browser open and the wait running.
      if (!reply || (reply.code === null && reply.error === null)) return;
      // A reply to some other request (another state) is refused like a declined consent.
      finish(reply.state === state ? reply.code : null);
      window.close();
    });
    // Without this, a browser closed by hand would leave the promise pending for good.
    window.onExit(() => {
      finish(null);
    });
  });
}

async function exchangeCode(
  http: Http,
  request: AuthorizeRequest,
  code: string,
  verifier: string,
): Promise<AuthorizeResult> {
  // The redirect address repeats the one in the consent request, and an empty secret is still sent
  // as a field.
  const body = new URLSearchParams([
    ['code', code],
    ['client_id', request.clientId],
    ['client_secret', request.clientSecret],
    ['redirect_uri', request.redirectUri],
    ['grant_type', 'authorization_code'],
    ['code_verifier', verifier],
  ]);
  // A failed request and a body that is not JSON both end as a refusal, so the caller needs no
  // catch for them.
  try {
    const response = await http.request({
      method: 'POST',
      url: request.tokenEndpoint,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: body.toString(),
    });
    if (response.status < 200 || response.status > 299) return { ok: false };
    const answer: unknown = JSON.parse(response.text);
    return isPlainObject(answer) ? { ok: true, answer } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export async function authorize(
  deps: AuthorizeDeps,
  request: AuthorizeRequest,
): Promise<AuthorizeResult> {
  // Both values are new for each call. The verifier stays here until the exchange; the consent
  // address carries only its challenge.
  const state = randomToken(16);
  const verifier = randomToken(32);
  const consent = consentAddress(request, state, await codeChallenge(verifier));
  const code = await waitForCode(deps.browser, consent, request.redirectUri, state);
  if (code === null) return { ok: false };
  return exchangeCode(deps.http, request, code, verifier);
}
