import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, sideStorage, signedInOrganiser } from '../testing/console-testing.ts';
import { project, startTestService, type TestService } from '../testing/testing.ts';
import type { Storage } from '../storage/types.ts';

/** What the storage fault says: a path no answer may show. */
const FAULT = 'SQLITE_IOERR in /var/secret/quorvel.db';

interface LogLine {
  level: number;
  msg: string;
  err?: { message?: string; stack?: string };
}

describe('failures answered as JSON', () => {
  let service: TestService;
  let cookie = '';
  let faulty = false;
  const fault = (): Promise<never> => Promise.reject(new Error(FAULT));
  // The fault hits both the service's project detail and the console's project list.
  const withFault = (storage: Storage): Storage => ({
    ...storage,
    projects: { ...storage.projects, get: (id) => (faulty ? fault() : storage.projects.get(id)) },
    managedProjects: {
      ...storage.managedProjects,
      list: (id) => (faulty ? fault() : storage.managedProjects.list(id)),
    },
  });

  beforeAll(async () => {
    service = await startTestService({ projects: [project()], wrapStorage: withFault });
    const storage = await sideStorage(service);
    try {
      const admin = await signedInOrganiser(service, storage, {
        email: 'esme@example.org',
        admin: true,
      });
      cookie = admin.cookie ?? '';
    } finally {
      await storage.close();
    }
  });
  afterAll(() => service.close());

  const logLines = (): LogLine[] => service.logs.map((line) => JSON.parse(line) as LogLine);

  it.each([
    ['a service call', 'POST', '/ws.php?method=getProjectDetail&pid=1', 'request failed'],
    ['a console call', 'GET', `${API}/projects`, 'console call failed'],
  ] as const)(
    'answers a storage fault in %s with 500 and no detail, and logs it once with its stack',
    async (_label, method, url, logged) => {
      const before = service.logs.length;
      faulty = true;
      try {
        const res = await service.app.inject({ method, url, headers: { cookie } });
        expect(res.statusCode).toBe(500);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.headers['cache-control']).toBe('no-store');
        expect(res.body).toBe('{"error":"internal error"}');
      } finally {
        faulty = false;
      }
      const errors = logLines()
        .slice(before)
        .filter((line) => line.level >= 50);
      expect(errors).toHaveLength(1);
      expect(errors[0]?.msg).toBe(logged);
      expect(errors[0]?.err?.message).toBe(FAULT);
      expect(errors[0]?.err?.stack).toMatch(/^Error: SQLITE_IOERR[^\n]*\n\s+at /);
    },
  );

  it.each([
    ['a body that is not JSON', '{"email":', {}, 400, 'The request body is not valid JSON.'],
    ['a body too large', `"${'x'.repeat(70 * 1024)}"`, {}, 413, 'The request is too large.'],
    [
      'a body shorter than it says',
      '{}',
      { 'content-length': '10' },
      400,
      'The request is not usable.',
    ],
  ])(
    'refuses %s on the console in its own words, never cached',
    async (_label, payload, headers, status, error) => {
      const res = await service.app.inject({
        method: 'POST',
        url: `${API}/sign-in`,
        headers: { 'content-type': 'application/json', ...headers },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it('answers a console call that is not there with 404, never cached', async () => {
    const res = await service.app.inject({ method: 'POST', url: `${API}/nothing-here` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
