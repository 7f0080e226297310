// Platform pieces whose web implementations come with the sign-in screens. Until then they
// answer the way an unconfigured provider would, so nothing waits on them.

import type { FacebookClient } from '../types.ts';

export const facebookNotConfigured: FacebookClient = {
  init: () => undefined,
  login: () => Promise.resolve({ status: 'unknown' }),
  api: () => Promise.reject(new Error('Facebook sign-in is not configured')),
  accessToken: () => null,
  logout: () => Promise.reject(new Error('Facebook sign-in is not configured')),
};
