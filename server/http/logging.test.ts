import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testing.ts';

let service: TestService | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const lines = (logs: readonly string[]) =>
  logs.map((line) => JSON.parse(line) as { level: number; msg: string; req?: { path?: string } });

describe('the service log', () => {
  it('at info holds no line for the calls and files it answers', async () => {
    service = await startTestService();
    const before = service.logs.length;
    await service.call('getProjects', { filter: 'name', value: '*', featured: 'false' });
    await service.call('getProjectDetail', { pid: '1' });
    await service.app.inject({ method: 'GET', url: '/home.php' });

    expect(service.logs.slice(before)).toEqual([]);
  });

  it('at info still says why a call was refused, without its query', async () => {
    service = await startTestService();
    const before = service.logs.length;
    await service.call('getProjectDetail', { pid: 'not-a-number' });

    const written = lines(service.logs.slice(before));
    expect(written.map((l) => l.msg)).toEqual(['request refused']);
    expect(service.logs.slice(before).join('')).not.toContain('not-a-number');
  });

  it('at debug writes each request with its path and status, never its query', async () => {
    service = await startTestService({ logLevel: 'debug' });
    const before = service.logs.length;
    await service.call('getProjects', {
      filter: 'name',
      value: 'secret-search',
      featured: 'false',
    });

    const written = lines(service.logs.slice(before));
    expect(written.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
    expect(written[0]?.req?.path).toBe('/ws.php');
    expect(service.logs.slice(before).join('')).not.toContain('secret-search');
  });
});
