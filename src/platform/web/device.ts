import type { Device } from '../types.ts';

/** The part of navigator read here. */
export interface UserAgentSource {
  userAgent: string;
  maxTouchPoints?: number;
}

export function createDevice(source: UserAgentSource = navigator): Device {
  return {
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
