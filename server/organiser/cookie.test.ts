import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consoleClient,
  PASSWORD,
  sideStorage,
  signedInOrganiser,
} from '../testing/console-testing.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { startTestService, type TestService } from '../testing/testing.ts';

const PROXY = '10.0.0.2';
const EMAIL = 'thandi@example.org';

type Via = 'direct' | 'trusted proxy' | 'untrusted proxy';

describe.each(STORAGES)('the console cookie on $name', (engine) => {
  const services: Partial<Record<'trusting' | 'not trusting', TestService>> = {};
  const storages: Storage[] = [];

  beforeAll(async () => {
    for (const [name, trustProxy] of [
      ['trusting', [PROXY]],
      ['not trusting', false],
    ] as const) {
      const service = await startTestService({ storage: engine, settings: { trustProxy } });
      const storage = await sideStorage(service);
      storages.push(storage);
      await signedInOrganiser(service, storage, { email: EMAIL });
      services[name] = service;
    }
  });
  afterAll(async () => {
    for (const storage of storages) await storage.close();
    for (const service of Object.values(services)) await service.close();
  });

  it.each<[Via, string, Record<string, string>, boolean]>([
    ['direct', 'http', { host: 'localhost:8080' }, false],
    ['direct', 'http', { host: '127.0.0.1:8080' }, false],
    ['direct', 'http', { host: '127.1.2.3' }, false],
    ['direct', 'http', { host: '[::1]:8080' }, false],
    ['direct', 'http', { host: 'console.localhost' }, false],
    ['direct', 'http', { host: 'quorvel.example.org' }, true],
    ['direct', 'http', { host: '192.168.1.5:8080' }, true],
    // A client's own X-Forwarded-Proto is not believed, nor is it needed for Secure.
    ['direct', 'http', { host: '127.0.0.1', 'x-forwarded-proto': 'https' }, false],
    ['trusted proxy', 'https', { host: '127.0.0.1', 'x-forwarded-proto': 'https' }, true],
    ['trusted proxy', 'https', { host: 'localhost:8080', 'x-forwarded-proto': 'HTTPS' }, true],
    ['trusted proxy', 'http', { host: '127.0.0.1', 'x-forwarded-proto': 'http' }, false],
    [
      'trusted proxy',
      'http',
      { host: '127.0.0.1', 'x-forwarded-proto': 'http', 'x-forwarded-host': 'quorvel.example.org' },
      true,
    ],
    [
      'trusted proxy',
      'https',
      {
        host: 'quorvel.example.org',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'localhost',
      },
      true,
    ],
    // Without TRUST_PROXY the proxy's word is not taken: to the service this is plain http.
    ['untrusted proxy', 'http', { host: '127.0.0.1', 'x-forwarded-proto': 'https' }, false],
    [
      'untrusted proxy',
      'https',
      { host: 'quorvel.example.org', 'x-forwarded-proto': 'https' },
      true,
    ],
  ])('%s, the client on %s, %j: Secure is %s', async (via, _protocol, headers, secure) => {
    const service = services[via === 'trusted proxy' ? 'trusting' : 'not trusting'];
    if (!service) throw new Error('no service');
    const client = consoleClient(service, via === 'direct' ? '127.0.0.1' : PROXY);
    const signIn = await client.call(
      'POST',
      '/sign-in',
      { email: EMAIL, password: PASSWORD },
      { headers },
    );
    expect(signIn.status).toBe(200);
    const signOut = await client.call('POST', '/sign-out', undefined, { headers });
    expect(signOut.status).toBe(204);
    for (const reply of [signIn, signOut])
      expect(String(reply.headers['set-cookie']).split('; ').includes('Secure')).toBe(secure);
  });
});
