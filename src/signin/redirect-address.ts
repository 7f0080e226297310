// Reading the provider's reply from the address the consent browser was sent back to.

export interface RedirectReply {
  /** Each is null when absent or empty. */
  readonly code: string | null;
  readonly state: string | null;
  readonly error: string | null;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The reply in the query of `address` when it is the redirect address (same origin and path
 * as `redirectUri`); null for every other page the browser loads on the way.
 */
export function readRedirect(address: string, redirectUri: string): RedirectReply | null {
  const url = parse(address);
  const expected = parse(redirectUri);
  if (!url || !expected) return null;
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) return null;
  const param = (name: string): string | null => {
    const value = url.searchParams.get(name);
    return value === null || value === '' ? null : value;
  };
  return { code: param('code'), state: param('state'), error: param('error') };
}
