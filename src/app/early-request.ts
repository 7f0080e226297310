// The first call of the screen the window opens on, known from its address alone: start-up sends
// it ahead, beside the screen's code, for the screen to take when it makes the same call.

import type { HttpRequest } from '../platform/types.ts';
import { serviceRequest } from '../service/request.ts';
import { readAddress } from './addresses.ts';

/** The request the screen at `address` sends first on entry, when it is known; else null. */
export function firstRequestAt(address: string, baseUrl: string): HttpRequest | null {
  const place = readAddress(address);
  if (place.screen === 'detail' && place.projectId !== null) {
    return serviceRequest(baseUrl, 'getDetail', { pid: place.projectId });
  }
  // The name tab lists every project on entry.
  if (place.screen === 'specific search' && place.view === null) {
    return serviceRequest(baseUrl, 'getProjects', {
      filter: 'name',
      value: '*',
      featured: place.featured ? 'true' : 'false',
    });
  }
  return null;
}
