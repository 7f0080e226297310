// npm run organiser:add -- EMAIL [--admin] [--organisation NAME] [--name NAME]
// Adds an organiser account to the service's database (DATABASE_URL, or else DATABASE_PATH) and
// mails it a link to set its password (single use, 24 hours). An account that exists already gets
// a new link. The organisation is made when there is none of that name yet. The mail is queued
// with the link and sent at once; one the mail server would not take is sent by the service.
import { emailField } from '../../src/protocol/field-rules.ts';
import { readSettings, SettingsError, type Settings } from '../core/config.ts';
import { sendQueuedMail } from '../jobs/mail-round.ts';
import { makeMailer, type Mailer } from '../mail/mail.ts';
import { mailPasswordLink } from '../organiser/password-links.ts';
import { siteAddress } from '../core/site-address.ts';
import { DatabaseSettingError, openStorage } from '../storage/open.ts';
import type { Organiser } from '../storage/organiser-types.ts';
import type { Storage } from '../storage/types.ts';
import { isMain } from './is-main.ts';

export interface AddRequest {
  email: string;
  admin: boolean;
  organisation: string | null;
  name: string | null;
}

export type ParsedArgs = { ok: true; request: AddRequest } | { ok: false; problem: string };

export const USAGE =
  'Usage: npm run organiser:add -- EMAIL [--admin] [--organisation NAME] [--name NAME]';

export function parseArgs(argv: readonly string[]): ParsedArgs {
  let email: string | null = null;
  let admin = false;
  let organisation: string | null = null;
  let name: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--admin') admin = true;
    else if (arg === '--organisation' || arg === '--name') {
      const value = argv[++i]?.trim();
      if (value === undefined || value === '' || value.startsWith('--'))
        return { ok: false, problem: `${arg} needs a value` };
      if (arg === '--organisation') organisation = value;
      else name = value;
    } else if (arg.startsWith('--')) return { ok: false, problem: `unknown option ${arg}` };
    else if (email === null) email = arg.trim();
    else return { ok: false, problem: `more than one e-mail address given (${arg})` };
  }
  if (email === null) return { ok: false, problem: 'the e-mail address is missing' };
  if (!emailField('The e-mail address').read(email).ok)
    return { ok: false, problem: `"${email}" is not one e-mail address` };
  if (admin && organisation !== null)
    return { ok: false, problem: 'an administrator belongs to no organisation' };
  if (!admin && organisation === null)
    return { ok: false, problem: 'give --admin, or --organisation NAME for an organiser' };
  return { ok: true, request: { email, admin, organisation, name } };
}

export type AddOutcome =
  | {
      ok: true;
      organiser: Organiser;
      existed: boolean;
      link: string;
      madeOrganisation: boolean;
      /** Why the queued mail could not be sent now, or null when it went. */
      mailProblem: string | null;
    }
  | { ok: false; problem: string };

/** Makes (or finds) the account, then stores a new set-password link and mails it. */
export async function addOrganiser(
  deps: { storage: Storage; mailer: Mailer; now: () => number },
  request: AddRequest,
  site: string,
): Promise<AddOutcome> {
  const { storage } = deps;
  let organiser = await storage.organisers.byEmail(request.email);
  let madeOrganisation = false;
  const existed = organiser !== null;
  if (organiser) {
    const wanted = request.admin ? 'admin' : 'organiser';
    const sameOrganisation =
      request.admin ||
      organiser.organisationName?.toLowerCase() === request.organisation?.toLowerCase();
    if (organiser.role !== wanted || !sameOrganisation)
      return {
        ok: false,
        problem: `${organiser.email} exists already as ${organiser.role === 'admin' ? 'an administrator' : `an organiser for ${organiser.organisationName ?? 'no organisation'}`}; its role is not changed here`,
      };
  } else {
    let organisationId: number | null = null;
    if (request.organisation !== null) {
      let organisation = await storage.organisations.byName(request.organisation);
      if (!organisation) {
        const made = await storage.organisations.create({
          name: request.organisation,
          contactEmail: request.email,
        });
        organisation = made.ok
          ? made.value
          : await storage.organisations.byName(request.organisation);
        madeOrganisation = made.ok;
      }
      if (!organisation) return { ok: false, problem: 'the organisation could not be made' };
      organisationId = organisation.id;
    }
    const made = await storage.organisers.create({
      email: request.email,
      name: request.name ?? request.email.slice(0, request.email.indexOf('@')),
      role: request.admin ? 'admin' : 'organiser',
      organisationId,
    });
    organiser = made.ok ? made.value : await storage.organisers.byEmail(request.email);
    if (!organiser) return { ok: false, problem: 'the account could not be made' };
  }
  const link = await mailPasswordLink(deps, organiser, site);
  // The queue's one round here: with no service running yet, nothing else would send it.
  let mailProblem: string | null = null;
  await sendQueuedMail({
    ...deps,
    warn: (message, error) => {
      mailProblem ??= error instanceof Error ? `${message}: ${error.message}` : message;
    },
  });
  return { ok: true, organiser, existed, link, madeOrganisation, mailProblem };
}

async function main(argv: readonly string[]): Promise<number> {
  const parsed = parseArgs(argv);
  if (!parsed.ok) {
    console.error(`${parsed.problem}.\n${USAGE}`);
    return 2;
  }
  let settings: Settings;
  let storage: Storage;
  try {
    settings = readSettings();
    storage = await openStorage(settings);
  } catch (error) {
    if (error instanceof SettingsError || error instanceof DatabaseSettingError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const mailer = makeMailer(settings);
  try {
    const outcome = await addOrganiser(
      { storage, mailer, now: Date.now },
      parsed.request,
      siteAddress(settings),
    );
    if (!outcome.ok) {
      console.error(`Nothing changed: ${outcome.problem}.`);
      return 1;
    }
    const { organiser } = outcome;
    if (outcome.madeOrganisation)
      console.log(
        `Made the organisation "${organiser.organisationName ?? ''}" (its notices go to ${organiser.email} for now).`,
      );
    console.log(
      outcome.existed
        ? `${organiser.email} has an account already; a new set-password link was mailed.`
        : `Added ${organiser.email} as ${organiser.role === 'admin' ? 'an administrator' : `an organiser for ${organiser.organisationName ?? ''}`}.`,
    );
    if (outcome.mailProblem === null)
      console.log(`The mail went to the ${mailer.destination}. The link works once, for 24 hours:`);
    else
      console.log(
        `The mail could not be sent to the ${mailer.destination} now (${outcome.mailProblem}); ` +
          'it stays queued and the service tries again. The link works once, for 24 hours:',
      );
    console.log(outcome.link);
    return 0;
  } finally {
    mailer.close();
    await storage.close();
  }
}

if (isMain(import.meta.filename)) process.exitCode = await main(process.argv.slice(2));
