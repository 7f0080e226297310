import type { Device } from '../types.ts';

/** The part of navigator read here. */
export interface UserAgentSource {
  userAgent: string;
  maxTouchPoints?: number;
}

/** The part of the window read for a secure context. */
export interface SecureContextSource {
  readonly isSecureContext?: boolean;
  readonly crypto?: { readonly subtle?: unknown };
}

export function createDevice(
  source: UserAgentSource = navigator,
  context: SecureContextSource = globalThis,
): Device {
  return {
    // Browsers leave `crypto.subtle` out of insecure pages; an older one without the flag
    // still tells by that.
    isSecureContext: () => context.isSecureContext !== false && context.crypto?.subtle != null,
    platformName() {
      const agent = source.userAgent;
      if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
      // iPadOS asks for desktop pages by posing as a Mac; only its touch screen tells it apart.
      if (/Macintosh/.test(agent) && (source.maxTouchPoints ?? 0) > 1) return 'iOS';
      if (/Android/.test(agent)) return 'Android';
      return 'web';
    },
  };
}
