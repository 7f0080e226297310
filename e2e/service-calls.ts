// Calling the service from inside a journey's page, the way the app does.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { System } from './harness.ts';

function query(method: string, params: Record<string, string>): string {
  return [
    'method=' + method,
    ...Object.entries(params).map(([k, v]) => k + '=' + encodeURIComponent(v)),
  ].join('&');
}

/** The `Response` of one method call; the call must succeed. */
export async function callService(
  system: System,
  page: Page,
  method: string,
  params: Record<string, string>,
): Promise<unknown> {
  const { status, body } = await system.callFromPage(page, query(method, params));
  expect(status).toBe(200);
  return (body as { Response: unknown }).Response;
}

/** Today's local calendar date as "yyyy-MM-dd". */
export function localToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
