// What only administrators do: organisations, and organisers invited by mail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../methods/deps.ts';
import { HttpError } from '../params.ts';
import type { Organiser } from '../storage/organiser-types.ts';
import type { ConsoleAccess } from './access.ts';
import { requestOrigin } from './access.ts';
import { FieldErrors, FieldReader } from './fields.ts';
import { mailPasswordLink } from './password-links.ts';
import { organiserRecord } from './records.ts';
import { siteAddress } from './site-address.ts';

export function adminRoutes(app: FastifyInstance, deps: ServiceDeps, access: ConsoleAccess): void {
  const { storage } = deps;

  app.get('/organisations', async (request) => {
    await access.admin(request);
    return storage.organisations.list();
  });

  app.post('/organisations', async (request, reply) => {
    await access.admin(request);
    const f = new FieldReader(request.body);
    const name = f.text('name', 'The name');
    const contactEmail = f.email('contactEmail', 'The contact e-mail address');
    f.done();
    const made = await storage.organisations.create({ name, contactEmail });
    if (!made.ok) throw new FieldErrors({ name: 'An organisation of this name exists already.' });
    return reply.code(201).send(made.value);
  });

  app.get('/organisers', async (request) => {
    await access.admin(request);
    return (await storage.organisers.list()).map((o) => ({
      ...organiserRecord(o),
      invited: o.passwordHash === null,
    }));
  });

  app.post('/organisers', async (request, reply) => {
    await access.admin(request);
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
    const made = await storage.organisers.create({ email, name, role, organisationId });
    if (!made.ok)
      throw new FieldErrors({ email: 'An organiser with this address exists already.' });
    await invite(request, made.value, 'The organiser was added, but');
    return reply.code(201).send(organiserRecord(made.value));
  });

  // A new link for an organiser whose invitation expired or never arrived.
  app.post<{ Params: { id: string } }>('/organisers/:id/invitation', async (request, reply) => {
    await access.admin(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const organiser = await storage.organisers.byId(id);
    if (!organiser) throw new HttpError(404, 'No such organiser');
    await invite(request, organiser, 'The link was made, but');
    return reply.code(204).send();
  });

  async function invite(request: FastifyRequest, organiser: Organiser, done: string) {
    try {
      await mailPasswordLink(deps, organiser, siteAddress(deps.settings, requestOrigin(request)));
    } catch (error) {
      deps.warn('invitation mail not sent', error);
      throw new HttpError(
        502,
        `${done} the invitation mail could not be sent. Try again with "Send a new link".`,
      );
    }
  }
}
