// Steps many journeys take through the app's screens, done as a person does them.
import type { Page } from 'playwright-core';
import type { System } from './harness.ts';

/** Taps a field (which empties it) and types into it as a person would. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator('#' + id);
  await field.click();
  await field.pressSequentially(text);
}

/** Types a username and password into the sign-in screen. */
export async function enterCredentials(
  page: Page,
  username: string,
  password: string,
): Promise<void> {
  await typeInto(page, 'loginName', username);
  await typeInto(page, 'loginPassword', password);
}

/** Signs in on the sign-in screen and waits for the main menu. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await enterCredentials(page, username, password);
  await page.locator('#loginSignIn').click();
  await page.locator('#menu').waitFor({ timeout: 15_000 });
}

/** Opens a project listed on the search screen and waits for its detail. */
export async function openListedProject(page: Page, projectID: string): Promise<void> {
  await page.locator(`#nameResults [data-project-id="${projectID}"]`).click();
  await page.locator('#detailButtons').waitFor();
}

/** From the main menu, opens a project's detail through Specific Search. */
export async function openFromSearch(page: Page, projectID: string): Promise<void> {
  await page.locator('#menuSpecific').click();
  await openListedProject(page, projectID);
}

/** From a detail opened through Specific Search, back to the main menu. */
export async function backToMenu(page: Page): Promise<void> {
  await page.locator('#detail .header-back').click();
  await page.locator('#specificSearch .header-back').click();
}

/** On the open participation form: picks a party of `size`, joins, waits for the confirmation. */
export async function joinWithParty(page: Page, size: number): Promise<void> {
  await page.locator(`#participantSize${String(size)}`).click();
  await page.locator('#participateJoin').click();
  await page.locator('#confirmation').waitFor({ timeout: 15_000 });
}

/** Another tab of the same browser, opened on the app's address. */
export async function openAnotherTab(system: System, page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(system.baseUrl + '/');
  return tab;
}
