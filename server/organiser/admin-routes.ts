// What only administrators do: organisations, and organisers invited by mail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import type { Audit } from '../storage/audit-types.ts';
import type { Organiser } from '../storage/organiser-types.ts';
import type { ConsoleAccess } from './access.ts';
import { requestOrigin } from './access.ts';
import { FieldErrors, FieldReader } from './fields.ts';
import { mailPasswordLink } from './password-links.ts';
import { routesOn } from './console-route.ts';
import { organiserRecord } from './records.ts';
import { recordOf } from './audit.ts';
import { siteAddress } from '../core/site-address.ts';

/** Why an organisation that still has projects or organisers was not deleted. */
export function organisationInUseText(used: { projects: number; organisers: number }): string {
  const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
  const held = [
    ...(used.projects > 0 ? [count(used.projects, 'project')] : []),
    ...(used.organisers > 0 ? [count(used.organisers, 'organiser')] : []),
  ].join(' and ');
  return `This organisation still has ${held}; move or remove them first, then delete it.`;
}

export const LAST_ADMINISTRATOR =
  'This would leave no administrator who can sign in, so the account was not removed.';

/** A path's id; 0 (which nothing has) when it is not a number. */
const idIn = (text: string): number => (/^\d{1,15}$/.test(text) ? Number(text) : 0);

export function adminRoutes(app: FastifyInstance, deps: ServiceDeps, access: ConsoleAccess): void {
  const route = routesOn(app);
  const { storage } = deps;

  route('GET /organisations', async (request) => {
    await access.admin(request);
    return storage.organisations.list();
  });

  route('POST /organisations', async (request, reply) => {
    const record = recordOf(await access.admin(request));
    const f = new FieldReader(request.body);
    const name = f.text('name', 'The name');
    const contactEmail = f.email('contactEmail', 'The contact e-mail address');
    f.done();
    const made = await storage.organisations.create(
      { name, contactEmail },
      record.organisationCreated,
    );
    if (!made.ok) throw new FieldErrors({ name: 'An organisation of this name exists already.' });
    void reply.code(201);
    return made.value;
  });

  route('PUT /organisations/:id', async (request) => {
    const record = recordOf(await access.admin(request));
    const id = idIn(request.params.id);
    const f = new FieldReader(request.body);
    const name = f.text('name', 'The name');
    const contactEmail = f.email('contactEmail', 'The contact e-mail address');
    f.done();
    const updated = await storage.organisations.update(
      { id, name, contactEmail },
      record.organisationEdited,
    );
    if (updated === 'duplicate')
      throw new FieldErrors({ name: 'An organisation of this name exists already.' });
    if (!updated) throw new HttpError(404, 'No such organisation');
    return { id, name, contactEmail };
  });

  // Only an organisation nothing belongs to: its projects and organisers would lose their notices.
  route('DELETE /organisations/:id', async (request) => {
    const record = recordOf(await access.admin(request));
    const removed = await storage.organisations.remove(
      idIn(request.params.id),
      record.organisationDeleted,
    );
    if (removed === 'unknown') throw new HttpError(404, 'No such organisation');
    if (removed !== 'removed') throw new HttpError(409, organisationInUseText(removed));
    return null;
  });

  route('GET /organisers', async (request) => {
    await access.admin(request);
    return (await storage.organisers.list()).map((o) => ({
      ...organiserRecord(o),
      invited: o.passwordHash === null,
    }));
  });

  route('POST /organisers', async (request, reply) => {
    const record = recordOf(await access.admin(request));
    const f = new FieldReader(request.body);
    const email = f.email('email', 'The e-mail address');
    const name = f.text('name', 'The name');
    const role = f.oneOf('role', 'The role', ['admin', 'organiser'] as const);
    // An administrator sees every project and belongs to no organisation.
    const organisationId =
      role === 'organiser' ? f.id('organisationId', 'The organisation', false) : null;
    if (organisationId !== null && !(await storage.organisations.byId(organisationId)))
      f.fail('organisationId', 'This organisation does not exist.');
    f.done();
    const made = await storage.organisers.create(
      { email, name, role, organisationId },
      record.organiserAdded,
    );
    if (!made.ok)
      throw new FieldErrors({ email: 'An organiser with this address exists already.' });
    await invite(request, made.value);
    void reply.code(201);
    return organiserRecord(made.value);
  });

  // Someone who no longer organises: their sessions and links go with the account.
  route('DELETE /organisers/:id', async (request) => {
    const caller = await access.admin(request);
    const id = idIn(request.params.id);
    if (id === caller.organiser.id)
      throw new HttpError(409, 'You cannot remove your own account; ask another administrator.');
    const removed = await storage.organisers.remove(id, recordOf(caller).organiserRemoved);
    if (removed === 'unknown') throw new HttpError(404, 'No such organiser');
    if (removed === 'last administrator') throw new HttpError(409, LAST_ADMINISTRATOR);
    return null;
  });

  // A new link for an organiser whose invitation expired or never arrived.
  route('POST /organisers/:id/invitation', async (request) => {
    const record = recordOf(await access.admin(request));
    const organiser = await storage.organisers.byId(idIn(request.params.id));
    if (!organiser) throw new HttpError(404, 'No such organiser');
    await invite(request, organiser, record.linkSent(organiser));
    return null;
  });

  // The link's mail is queued with it and tried for as long as the link works.
  async function invite(request: FastifyRequest, organiser: Organiser, audit?: Audit<null>) {
    const site = siteAddress(deps.settings, requestOrigin(request));
    await mailPasswordLink(deps, organiser, site, audit);
  }
}
