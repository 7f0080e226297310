// Projects as organisers manage them: the list, the form (whose changes reach those signed up),
// deleting, featuring.
import type { FastifyInstance } from 'fastify';
import { numberField } from '../../src/protocol/field-rules.ts';
import type { ChangeNotice } from '../../src/protocol/console-records.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import { addDays } from '../core/time-zone.ts';
import { projectChangedMail, volunteerNotice } from '../mail/organiser-mails.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { signUpCalendar } from '../mail/calendar/sign-up-event.ts';
import type { ManagedProject } from '../storage/organiser-types.ts';
import type { Caller, ConsoleAccess } from './access.ts';
import { routesOn } from './console-route.ts';
import { FieldErrors, FieldReader } from './fields.ts';
import { confirmationText, projectChanges } from './project-changes.ts';
import { placesTakenMessage, readProjectForm } from './project-form.ts';
import { projectRecord, projectRow } from './records.ts';
import { offering } from '../jobs/offers.ts';
import { recordOf } from './audit.ts';

export const notFound = (): HttpError => new HttpError(404, 'No such project');

/** The most sign-ups a save may say were agreed to be told. */
const confirmedRule = numberField('The sign-ups confirmed', 0, Number.MAX_SAFE_INTEGER, true);

/** How many sign-ups the organiser agreed to mail of the change; none unless the form says. */
function confirmedSignUps(body: unknown): number {
  const f = new FieldReader(body);
  const confirmed = f.has('confirmedSignUps') ? f.read('confirmedSignUps', confirmedRule, 0) : 0;
  f.done();
  return confirmed;
}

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
  const { storage, now, settings } = deps;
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
    const id = await storage.managedProjects.create(
      { ...form, organisationId },
      recordOf(caller).projectCreated,
    );
    void reply.code(201);
    return { id };
  });

  route('PUT /projects/:id', async (request, reply) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const day = today();
    const form = readProjectForm(request.body, {
      today: day,
      isNew: false,
      placesTaken: project.participants,
    });
    const organisationId = await chosenOrganisation(request.body, caller, project.organisationId);
    const confirmed = confirmedSignUps(request.body);
    // Decided on the project and its sign-ups as the save holds them: whoever joins meanwhile
    // waits, and is then told by their confirmation.
    const result = await storage.managedProjects.update<ChangeNotice | 'cancelled'>(project.id, {
      edit: { ...form, organisationId },
      remindedIfStartingBy: addDays(day, 1),
      // More people, or a later start, may free places for the waiting list.
      offering: offering(deps),
      audit: recordOf(caller).projectEdited,
      plan: ({ before, after, signUps }) => {
        if (before.status === 'cancelled') return { refused: 'cancelled' };
        const changes = projectChanges(before, after);
        // Once a project has ended, and stays ended, nobody is expecting it.
        const over = before.dateEnd < day && after.dateEnd < day;
        const told = changes.length === 0 || over ? [] : signUps;
        if (told.length > confirmed) return { refused: { signUps: told.length, changes } };
        const at = now();
        return {
          mails: told.map((signUp) =>
            queuedMail(
              'change mail',
              projectChangedMail({
                notice: volunteerNotice(after, signUp),
                participants: signUp.participants,
                changes,
                calendar: signUpCalendar(settings, signUp, after, at, after.calendarSequence),
              }),
              at,
            ),
          ),
        };
      },
    });
    if (result === 'unknown project') throw notFound();
    if (result === 'updated') return { id: project.id };
    // A party joined between reading the project and saving it.
    if ('placesTaken' in result)
      throw new FieldErrors({ numberOfPeople: placesTakenMessage(result.placesTaken) });
    if (result.refused === 'cancelled')
      throw new HttpError(409, 'This project is cancelled; it cannot be changed.');
    void reply.code(409);
    return { error: confirmationText(result.refused), notice: result.refused };
  });

  route('DELETE /projects/:id', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const result = await storage.managedProjects.remove(
      project.id,
      recordOf(caller).projectDeleted,
    );
    if (result === 'has sign-ups')
      throw new HttpError(
        409,
        'This project has sign-ups; stop its sign-ups or cancel it instead.',
      );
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
    if (
      !(await storage.managedProjects.setFeatured(project.id, featured, recordOf(caller).featured))
    )
      throw notFound();
    return { id: project.id, featured };
  });
}
