// Steps the console journeys take: a service on a database the operator's command can reach, the
// command that adds an organiser, the set-password link it mails, and the project form filled in.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import { useSystem, type System, type SystemOptions } from './harness.ts';
import { typeInto } from './journeys.ts';
import { mailsTo } from './outbox.ts';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');

export interface ConsoleSystem {
  system: () => System;
  databasePath: string;
  /** Where the command's mail goes; the service's too when it is started with `mail: 'outbox'`. */
  outboxDir: string;
}

/** One system for the test file whose database and outbox the command below can reach. */
export function useConsoleSystem(options: SystemOptions = {}): ConsoleSystem {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-console-'));
  const databasePath = path.join(dir, 'quorvel.db');
  const outboxDir = path.join(dir, 'outbox');
  const system = useSystem({
    ...options,
    settings: { ...options.settings, databasePath, outboxDir },
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { system, databasePath, outboxDir };
}

/** The command an operator runs for an administrator, on the service's database. */
export async function addAdministrator(
  { system, databasePath, outboxDir }: ConsoleSystem,
  email: string,
  name: string,
): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_PATH: databasePath,
    OUTBOX_DIR: outboxDir,
    SITE_URL: system().baseUrl,
  };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  await run(
    'node',
    ['--import', 'tsx', 'server/cli/organiser-add.ts', email, '--admin', '--name', name],
    { cwd: root, env },
  );
}

/**
 * The set-password link last mailed to `email`: the mail's line that is the link. The command
 * sends its mail itself, but the service's mail round may take it from the queue first, so a
 * service recording its mail may hold it instead of the outbox.
 */
function linkMailedTo({ system, outboxDir }: ConsoleSystem, email: string): string | null {
  const recorded = system()
    .mails.filter((mail) => mail.to === email)
    .map((mail) => mail.text);
  let found: string | null = null;
  for (const mail of [...mailsTo(outboxDir, email), ...recorded]) {
    const match = /^(https?:\/\/\S+\/organiser\/set-password\?token=\S+)$/m.exec(mail);
    if (match?.[1]) found = match[1];
  }
  return found;
}

export async function waitForLink(cs: ConsoleSystem, email: string): Promise<string> {
  await expect.poll(() => linkMailedTo(cs, email), { timeout: 10_000 }).not.toBeNull();
  return linkMailedTo(cs, email) ?? '';
}

/** Opens the link, sets `password` and waits for the console's project list. */
export async function setPasswordFromLink(
  page: Page,
  link: string,
  password: string,
): Promise<void> {
  await page.goto(link);
  await page.locator('#setPasswordTitle').waitFor();
  await typeInto(page, 'newPassword', password);
  await typeInto(page, 'newPasswordRepeat', password);
  await page.locator('#setPasswordSend').click();
  await page.locator('#projectsTitle').waitFor({ timeout: 15_000 });
}

/** The local calendar date `days` from today, as "yyyy-MM-dd". */
export function inDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface ProjectFields {
  name: string;
  /** The contact address on the project. */
  email: string;
  address: string;
  date: string;
  timeStart: string;
  timeEnd: string;
}

/** Fills the project form with `fields` on one day, and the rest as a small project. */
export async function fillProject(page: Page, fields: ProjectFields): Promise<void> {
  const typed: [string, string][] = [
    ['projectName', fields.name],
    ['projectTitle', 'Paws Rescue'],
    ['projectDescription', 'Planting grass on the dunes to hold the sand.'],
    ['projectCost', '0'],
    ['projectNumberOfPeople', '12'],
    ['projectWhatToBring', 'Gloves, water'],
    ['projectAddress', fields.address],
    ['projectContactPerson', 'Olu'],
    ['projectContactNumber', '0821234567'],
    ['projectEmail', fields.email],
  ];
  for (const [id, text] of typed) await page.locator('#' + id).fill(text);
  await page.locator('#projectCategory').selectOption('Environment');
  await page.locator('#projectDateStart').fill(fields.date);
  await page.locator('#projectDateEnd').fill(fields.date);
  await page.locator('#projectTimeStart').fill(fields.timeStart);
  await page.locator('#projectTimeEnd').fill(fields.timeEnd);
}
