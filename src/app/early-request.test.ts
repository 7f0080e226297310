import { describe, expect, it } from 'vitest';
import { firstRequestAt } from './early-request.ts';

const BASE = 'https://quorvel.test/ws.php?';

describe('the first call of the screen an address opens', () => {
  it.each([
    ['/project/12', 'method=getProjectDetail&pid=12'],
    ['/search?tab=name', 'method=getProjects&filter=name&value=*&featured=false'],
    ['/search?tab=name&featured=true', 'method=getProjects&filter=name&value=*&featured=true'],
    ['/search?tab=category&category=Food', null],
    ['/', null],
    ['/menu', null],
    ['/location', null],
  ])('%s: %s', (address, query) => {
    const request = firstRequestAt(address, BASE);
    expect(request?.url ?? null).toBe(query === null ? null : BASE + query);
    if (request) expect(request).toMatchObject({ method: 'POST', body: '' });
  });
});
