// The Facebook client whose code is fetched at the first login, so the first screen does not
// carry it. Until a login there is no token, no graph and no session to end.

import type { LazyCode } from '../fetch-once.ts';
import type { FacebookClient } from '../types.ts';

export function deferredFacebookClient(code: LazyCode<FacebookClient>): FacebookClient {
  let appId = '';
  const real = async (): Promise<FacebookClient> => {
    const client = await code.load();
    client.init(appId);
    return client;
  };
  return {
    init(id) {
      appId = id;
      code.loaded()?.init(id);
    },
    login: async (scope) => (await real()).login(scope),
    async api(path) {
      const client = code.loaded();
      if (!client) throw new Error('not signed in with Facebook');
      return client.api(path);
    },
    accessToken: () => code.loaded()?.accessToken() ?? null,
    async logout() {
      await code.loaded()?.logout();
    },
  };
}
