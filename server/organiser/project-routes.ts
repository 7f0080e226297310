// Projects as organisers manage them: the list, the form, closing, deleting, featuring.
import type { FastifyInstance } from 'fastify';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import type { ManagedProject } from '../storage/organiser-types.ts';
import type { SignUpContact } from '../storage/types.ts';
import type { Caller, ConsoleAccess } from './access.ts';
import { routesOn } from './console-route.ts';
import { FieldErrors, FieldReader } from './fields.ts';
import { projectClosedMail, volunteerNotice } from '../mail/organiser-mails.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { placesTakenMessage, readProjectForm } from './project-form.ts';
import { projectRecord, projectRow } from './records.ts';

const notFound = (): HttpError => new HttpError(404, 'No such project');

/** The project, when the caller may see it: an organiser sees only their organisation's. */
export async function projectFor(
  deps: ServiceDeps,
  caller: Caller,
  rawId: string,
): Promise<ManagedProject> {
  if (!/^\d{1,15}$/.test(rawId)) throw notFound();
  const project = await deps.storage.managedProjects.get(Number(rawId));
  if (!project) throw notFound();
  const { role, organisationId } = caller.organiser;
  if (role !== 'admin' && (organisationId === null || project.organisationId !== organisationId))
    throw notFound();
  return project;
}

export function projectRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  access: ConsoleAccess,
): void {
  const route = routesOn(app);
  const { storage, now } = deps;
  const today = (): string => localDate(now(), deps.settings);

  /** An administrator may place a project with any organisation, or none. */
  async function chosenOrganisation(body: unknown, caller: Caller, current: number | null) {
    if (caller.organiser.role !== 'admin') return caller.organiser.organisationId;
    const f = new FieldReader(body);
    if (!f.has('organisationId')) return current;
    const id = f.id('organisationId', 'The organisation', true);
    f.done();
    if (id !== null && !(await storage.organisations.byId(id)))
      throw new FieldErrors({ organisationId: 'This organisation does not exist.' });
    return id;
  }

  route('GET /projects', async (request) => {
    const caller = await access.signedIn(request);
    const { role, organisationId } = caller.organiser;
    const all =
      role === 'admin'
        ? await storage.managedProjects.list('all')
        : organisationId === null
          ? []
          : await storage.managedProjects.list(organisationId);
    const day = today();
    return {
      upcoming: all.filter((p) => p.dateEnd >= day).map(projectRow),
      // The most recently ended first.
      ended: all
        .filter((p) => p.dateEnd < day)
        .sort((a, b) => (a.dateEnd === b.dateEnd ? b.id - a.id : a.dateEnd < b.dateEnd ? 1 : -1))
        .map(projectRow),
    };
  });

  route('GET /projects/:id', async (request) => {
    const caller = await access.signedIn(request);
    return projectRecord(await projectFor(deps, caller, request.params.id));
  });

  route('POST /projects', async (request, reply) => {
    const caller = await access.signedIn(request);
    if (caller.organiser.role !== 'admin' && caller.organiser.organisationId === null)
      throw new HttpError(403, 'Your account belongs to no organisation.');
    const form = readProjectForm(request.body, { today: today(), isNew: true, placesTaken: 0 });
    const organisationId = await chosenOrganisation(request.body, caller, null);
    const id = await storage.managedProjects.create({ ...form, organisationId });
    void reply.code(201);
    return { id };
  });

  route('PUT /projects/:id', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const form = readProjectForm(request.body, {
      today: today(),
      isNew: false,
      placesTaken: project.participants,
    });
    const organisationId = await chosenOrganisation(request.body, caller, project.organisationId);
    const result = await storage.managedProjects.update(
      project.id,
      { ...form, organisationId },
      today(),
    );
    if (result === 'unknown project') throw notFound();
    // A party joined between reading the project and saving it.
    if (result !== 'updated')
      throw new FieldErrors({ numberOfPeople: placesTakenMessage(result.placesTaken) });
    return { id: project.id };
  });

  route('POST /projects/:id/close', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    // Those still expecting it hear that it ended (with its dates as they knew them), once per
    // sign-up however often it is closed; after its end, closed or not, there is nothing to say.
    const tell = (signUp: SignUpContact) =>
      queuedMail('closing mail', projectClosedMail(volunteerNotice(project, signUp)), now());
    await storage.managedProjects.close(
      project.id,
      today(),
      project.dateEnd >= today() ? tell : undefined,
    );
    const closed = await storage.managedProjects.get(project.id);
    if (!closed) throw notFound();
    return projectRecord(closed);
  });

  route('DELETE /projects/:id', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const result = await storage.managedProjects.remove(project.id);
    if (result === 'has sign-ups')
      throw new HttpError(409, 'This project has sign-ups; close it instead.');
    if (result === 'unknown project') throw notFound();
    return null;
  });

  route('POST /projects/:id/featured', async (request) => {
    const caller = await access.admin(request);
    const project = await projectFor(deps, caller, request.params.id);
    const f = new FieldReader(request.body);
    const featured = f.flag('featured', 'Featured', false);
    if (!f.has('featured')) f.fail('featured', 'Featured must be true or false.');
    f.done();
    await storage.managedProjects.setFeatured(project.id, featured);
    return { id: project.id, featured };
  });
}
