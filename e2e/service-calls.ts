// Calling the service from inside a journey's page, the way the app does.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ProjectDetail, ProjectSummary } from '../src/protocol/records.ts';
import type { System } from './harness.ts';

function query(method: string, params: Readonly<Record<string, string>>): string {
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
  params: Readonly<Record<string, string>>,
): Promise<unknown> {
  const { status, body } = await system.callFromPage(page, query(method, params));
  expect(status).toBe(200);
  return (body as { Response: unknown }).Response;
}

/** Today's local calendar date, or the one `days` on, as "yyyy-MM-dd". */
export function localToday(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** What addUser takes to make an account. */
export type NewAccount = Record<
  | 'username'
  | 'email'
  | 'name'
  | 'surname'
  | 'password'
  | 'contactNumber'
  | 'dob'
  | 'province'
  | 'city'
  | 'address'
  | 'coords',
  string
>;

/** An account of someone in Johannesburg at `username@mail.example`, with no position. */
export function newAccount(
  username: string,
  password: string,
  details: Partial<NewAccount> = {},
): NewAccount {
  return {
    username,
    email: `${username}@mail.example`,
    name: 'Naledi',
    surname: 'Khumalo',
    password,
    contactNumber: '0825550199',
    dob: '1990-08-15',
    province: 'Gauteng',
    city: 'Johannesburg',
    address: '3 Oxford Road',
    coords: '',
    ...details,
  };
}

/** Makes the account as the registration dialog does; the service must take it. */
export async function createAccount(
  system: System,
  page: Page,
  account: NewAccount,
): Promise<void> {
  const { status, body } = await system.callFromPage(page, query('addUser', account));
  expect(status).toBe(200);
  expect(body).toEqual({ Response: 'success' });
}

/** A listed project; this service answers its id as text. */
export type ListedProject = ProjectSummary & { projectID: string };

/** The projects one search finds (the service answers none as an empty text). */
export async function listProjects(
  system: System,
  page: Page,
  filter: string,
  value: string,
  featured = false,
): Promise<ListedProject[]> {
  const found = await callService(system, page, 'getProjects', {
    filter,
    value,
    featured: String(featured),
  });
  return (found as ListedProject[] | '') || [];
}

export function placesLeft(detail: ProjectDetail): number {
  return detail.numberOfPeople - detail.participants;
}

/** The first demo project whose detail `fits`, with that detail and every project listed. */
export async function findProject(
  system: System,
  page: Page,
  wanted: string,
  fits: (detail: ProjectDetail) => boolean,
) {
  const all = await listProjects(system, page, 'name', '*');
  for (const project of all) {
    const detail = (await callService(system, page, 'getProjectDetail', {
      pid: project.projectID,
    })) as ProjectDetail;
    if (fits(detail)) return { project, detail, all };
  }
  throw new Error(`no demo project ${wanted}`);
}
