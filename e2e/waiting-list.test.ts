import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../server/core/config.ts';
import type { ProjectDetail } from '../src/protocol/records.ts';
import { PHONE, useSystem } from './harness.ts';
import { openFromSearch, signInThroughDelay, throughDelay } from './journeys.ts';
import { createAccount, listProjects, localToday, newAccount } from './service-calls.ts';

const HOUR_MS = 60 * 60 * 1000;

// The service's clock runs this far ahead of the real one; the expiry journey moves it on.
let serviceAhead = 0;
const system = useSystem({ now: () => Date.now() + serviceAhead });

const PASSWORD = 'Waiting in line 42';

/** A volunteer with an account and a session the journey calls the service with. */
interface Volunteer {
  username: string;
  email: string;
  token: string;
}

async function serviceCall(
  method: string,
  params: Readonly<Record<string, string>>,
  token?: string,
): Promise<Response> {
  const query = new URLSearchParams(params).toString();
  return fetch(`${system().baseUrl}/ws.php?method=${method}&${query}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
}

/** Makes the account (from `page`, as the app does) and signs it in on the service alone. */
async function volunteer(page: Page, username: string): Promise<Volunteer> {
  await createAccount(system(), page, newAccount(username, PASSWORD));
  const signedIn = await serviceCall('checkLogin', { username, password: PASSWORD });
  expect(signedIn.status).toBe(200);
  const token = signedIn.headers.get('x-session-token');
  if (token === null) throw new Error(`no session for ${username}`);
  return { username, email: `${username}@mail.example`, token };
}

/** A user-scoped call made for `who`; answers its `Response`. */
async function callAs(
  who: Volunteer,
  method: string,
  params: Readonly<Record<string, string>>,
): Promise<unknown> {
  const answer = await serviceCall(method, { username: who.username, ...params }, who.token);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { Response: unknown }).Response;
}

const party = (who: Volunteer, size: number) => ({
  name: 'Naledi Khumalo',
  email: who.email,
  contactNumber: '0825550199',
  participants: String(size),
});

/** Joins the project with a party of `size`. */
async function join(who: Volunteer, projectId: string, size: number): Promise<void> {
  const { participants, ...details } = party(who, size);
  const answer = await callAs(who, 'addUserProject', {
    projectID: projectId,
    participants,
    ...details,
  });
  expect(answer).toBe(who.email);
}

/** Puts a party of one on the project's waiting list; answers its place in line. */
const joinList = (who: Volunteer, projectId: string) =>
  callAs(who, 'joinWaitingList', { projectId, ...party(who, 1) });

const withdraw = async (who: Volunteer, projectId: string) => {
  await expect(callAs(who, 'deleteUserProject', { projectId })).resolves.toBe('success');
};

/** The project as the service tells anyone, asked from outside the pages. */
async function detailOf(pid: string): Promise<ProjectDetail> {
  const answer = await serviceCall('getProjectDetail', { pid });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { Response: ProjectDetail }).Response;
}

// Each journey takes a demo project of its own that nobody joined yet, starting days from now:
// the expiry journey's clock moves half a day on, and offers end well before a start.
const used = new Set<string>();
async function untouchedProject(page: Page): Promise<{ id: string; detail: ProjectDetail }> {
  const soonest = localToday(2);
  for (const project of await listProjects(system(), page, 'name', '*')) {
    if (used.has(project.projectID)) continue;
    const detail = await detailOf(project.projectID);
    const open = (detail.status ?? 'open') === 'open';
    if (open && detail.participants === 0 && detail.dateStart >= soonest) {
      used.add(project.projectID);
      return { id: project.projectID, detail };
    }
  }
  throw new Error('no demo project nobody joined');
}

/** Fills the project: `first` with all but one place, `second` with the last. */
async function fill(id: string, detail: ProjectDetail, first: Volunteer, second: Volunteer) {
  await join(first, id, detail.numberOfPeople - 1);
  await join(second, id, 1);
}

/** The mail to `to` whose subject starts with `subject`, once the service sent it. */
async function mailTo(to: string, subject: string) {
  const find = () => system().mails.find((m) => m.to === to && m.subject.startsWith(subject));
  await expect.poll(find, { timeout: 10_000 }).toBeDefined();
  const mail = find();
  if (!mail) throw new Error(`no mail "${subject}" to ${to}`);
  return mail;
}

const OFFERED = 'Quorvel: places are free for you at ';
const SIGNED_UP = 'Quorvel: you are signed up for ';

/** The offer mail's link, on this service's address (the mail names the configured one). */
function offerLink(text: string): string {
  const token = /\/offer\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1];
  if (token === undefined) throw new Error('the offer mail holds no link');
  return `${system().baseUrl}/offer?token=${token}`;
}

/** From the main menu to My Projects. */
async function openMyProjects(page: Page): Promise<void> {
  await page.locator('#menuAccount').click();
  await page.locator('#accountProjects').click();
  await page.locator('#projects').waitFor();
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();

describe('a full project at phone size', () => {
  it('offers a freed place to the waiting volunteer, taken from the mail and from the app', async () => {
    const bPage = await system().open({ viewport: PHONE, clock: true });
    await bPage.locator('#login').waitFor();
    const first = await volunteer(bPage, 'wl-first');
    const last = await volunteer(bPage, 'wl-last');
    const b = await volunteer(bPage, 'wl-waiting-b');
    const { id, detail } = await untouchedProject(bPage);
    await fill(id, detail, first, last);

    // B finds the project full and joins its waiting list in the app.
    await signInThroughDelay(bPage, b.username, PASSWORD);
    await openFromSearch(bPage, id);
    await bPage.locator('#waitingJoin').click();
    await expect(text(bPage, '#participateWaitingText')).resolves.toBe(
      'No room for 1 person now. Join the waiting list to be offered places that free up.',
    );
    await throughDelay(
      bPage,
      'joinWaitingList',
      () => bPage.locator('#participateWaitingList').click(),
      '#msg',
    );
    await expect
      .poll(() => text(bPage, '#detailWaitingText'), { timeout: 10_000 })
      .toBe('On the waiting list: number 1');

    const cPage = await system().open({ viewport: PHONE, clock: true });
    await cPage.locator('#login').waitFor();
    const c = await volunteer(cPage, 'wl-waiting-c');
    await expect(joinList(c, id)).resolves.toBe(2);

    // One place frees: it is held for B, the first in line; C still waits.
    await withdraw(last, id);
    const offer = await mailTo(b.email, OFFERED + detail.name);
    expect(system().mails.some((m) => m.to === c.email && m.subject.startsWith(OFFERED))).toBe(
      false,
    );
    await expect(detailOf(id)).resolves.toMatchObject({
      participants: detail.numberOfPeople,
      placesHeld: 1,
    });

    // B answers from the mail: the link's page changes nothing until its button is pressed.
    await bPage.goto(offerLink(offer.text));
    await expect(text(bPage, 'h1')).resolves.toBe('Places are held for you');
    await expect(detailOf(id)).resolves.toMatchObject({ placesHeld: 1 });
    await bPage.locator('button[value="accept"]').click();
    await expect.poll(() => text(bPage, 'h1')).toBe('You are signed up');
    const confirmation = await mailTo(b.email, SIGNED_UP + detail.name);
    expect(confirmation.attachments?.some((a) => a.contentType.startsWith('text/calendar'))).toBe(
      true,
    );

    // The app shows B joined, and no longer waiting.
    await bPage.goto(system().baseUrl + '/');
    await bPage.locator('#menu').waitFor();
    await openMyProjects(bPage);
    await bPage.locator(`#joined${id}`).waitFor({ timeout: 10_000 });
    await expect.poll(() => bPage.locator(`#waiting${id}`).count()).toBe(0);

    // The first party withdraws: C is offered, and accepts in My Projects.
    await withdraw(first, id);
    await mailTo(c.email, OFFERED + detail.name);
    await signInThroughDelay(cPage, c.username, PASSWORD);
    await openMyProjects(cPage);
    await expect
      .poll(() => text(cPage, `#waitingStatus${id}`), { timeout: 10_000 })
      .toMatch(/^1 place held for you until .+\. Accept to join the project\.$/);
    await throughDelay(
      cPage,
      'acceptOffer',
      () => cPage.locator(`#accept${id}`).click(),
      '#confirmation',
    );
    await expect(text(cPage, '#confirmationAddress')).resolves.toContain(c.email);
    await mailTo(c.email, SIGNED_UP + detail.name);
    await cPage.locator('#confirmationBack').click();
    await cPage.locator(`#joined${id}`).waitFor();
    await expect(cPage.locator(`#waiting${id}`).count()).resolves.toBe(0);
    await expect(detailOf(id)).resolves.toMatchObject({ participants: 2, placesHeld: 0 });
  });

  it('passes an offer nobody answered in time to the next party in line', async () => {
    const dPage = await system().open({ viewport: PHONE, clock: true });
    await dPage.locator('#login').waitFor();
    const first = await volunteer(dPage, 'wl-exp-first');
    const last = await volunteer(dPage, 'wl-exp-last');
    const d = await volunteer(dPage, 'wl-exp-d');
    const e = await volunteer(dPage, 'wl-exp-e');
    const { id, detail } = await untouchedProject(dPage);
    await fill(id, detail, first, last);
    await expect(joinList(d, id)).resolves.toBe(1);
    await expect(joinList(e, id)).resolves.toBe(2);

    await withdraw(last, id);
    await mailTo(d.email, OFFERED + detail.name);

    // D sees the offer in the app, under a clock the journey runs on.
    await signInThroughDelay(dPage, d.username, PASSWORD);
    await openMyProjects(dPage);
    const status = `#waitingStatus${id}`;
    await expect
      .poll(() => text(dPage, status), { timeout: 10_000 })
      .toMatch(/^1 place held for you until /);
    await expect(dPage.locator(`#accept${id}`).isVisible()).resolves.toBe(true);

    // The time to answer runs out on the service and on the device.
    const past = (DEFAULT_SETTINGS.waitlistOfferHours + 1) * HOUR_MS;
    serviceAhead += past;
    await expect(system().service.settleWaitingLists()).resolves.toBeGreaterThanOrEqual(1);
    await dPage.clock.fastForward(past);
    await expect
      .poll(() => text(dPage, status))
      .toMatch(/^The places held for you until .+ were not taken up: the offer has expired\.$/);
    await expect(dPage.locator(`#accept${id}`).count()).resolves.toBe(0);
    await mailTo(d.email, `Quorvel: the places held for you at ${detail.name} have gone`);

    // The place goes to E, the next in line, who sees it on the project.
    await mailTo(e.email, OFFERED + detail.name);
    const ePage = await system().open({ viewport: PHONE, clock: true });
    await ePage.locator('#login').waitFor();
    await signInThroughDelay(ePage, e.username, PASSWORD);
    await openFromSearch(ePage, id);
    await expect
      .poll(() => text(ePage, '#detailWaitingText'), { timeout: 10_000 })
      .toMatch(/^1 place held for you until .+\. Accept to join the project\.$/);
    await expect(ePage.locator('#offerAccept').isVisible()).resolves.toBe(true);
    await expect(detailOf(id)).resolves.toMatchObject({ placesHeld: 1 });
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
