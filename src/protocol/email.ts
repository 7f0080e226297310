// The one e-mail check app and service share.
import { hasControlCharacter } from './limits.ts';

/** Something, "@", something, ".", something, anywhere in the text, none of it whitespace. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

// Characters that make a text a list, a display name, a quoted or a routed address.
const LOCAL_PART = /^[^\s()<>[\]:;@\\,"]+$/;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/**
 * The one plain address `text` holds (spaces around it dropped), or null when it holds anything
 * else: a list, a name with the address, a control character or line break, a second "@".
 */
export function singleAddress(text: string): string | null {
  if (hasControlCharacter(text)) return null;
  const address = text.trim();
  if (!looksLikeEmail(address)) return null;
  const at = address.indexOf('@');
  if (at !== address.lastIndexOf('@')) return null;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  if (!LOCAL_PART.test(local)) return null;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) return null;
  return address;
}

/** Whether `text` is exactly one plain address (the pattern above, and nothing more). */
export function isSingleAddress(text: string): boolean {
  return singleAddress(text) !== null;
}
