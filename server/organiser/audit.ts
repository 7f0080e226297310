// What the console's record says of each change: who made it, what it was done to, and the old and
// new value of each field it touched. The repositories write the entries these make in the
// transaction of the change, from what that transaction read.
import type { AuditChange, NewAuditEntry } from '../storage/audit-types.ts';
import type {
  ManagedProject,
  Organisation,
  Organiser,
  ProjectEdit,
  ProjectSignUp,
} from '../storage/organiser-types.ts';
import type { ListedParty } from '../storage/types.ts';
import type { Caller } from './access.ts';

type Value = string | number | boolean | null | undefined;

const asText = (value: Value): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * The fields whose values differ, in the order given: `before` null for something made, `after`
 * null for something removed.
 */
export function fieldChanges<T extends object>(
  before: T | null,
  after: T | null,
  fields: readonly (keyof T & string)[],
): AuditChange[] {
  const changes: AuditChange[] = [];
  for (const field of fields) {
    const was = before === null ? null : asText(before[field] as Value);
    const is = after === null ? null : asText(after[field] as Value);
    if (was !== is) changes.push({ field, before: was, after: is });
  }
  return changes;
}

/** Every field the project form writes. */
export const PROJECT_FIELDS = [
  'name',
  'title',
  'description',
  'category',
  'cost',
  'numberOfPeople',
  'whatToBring',
  'dateStart',
  'dateEnd',
  'timeStart',
  'timeEnd',
  'address',
  'lat',
  'lng',
  'contactPerson',
  'contactNumber',
  'email',
  'website',
  'organisationId',
  'notifyOrganisation',
] as const satisfies readonly (keyof ProjectEdit)[];

const ORGANISATION_FIELDS = ['name', 'contactEmail'] as const;
const ORGANISER_FIELDS = ['email', 'name', 'role', 'organisationId'] as const;
/** Who was taken off, and no more of their details than that: the record is kept for years. */
const PARTY_FIELDS = ['username', 'name', 'participants'] as const;

/** The entries one caller's changes make. */
export function recordOf(caller: Caller) {
  const { organiser } = caller;
  const entry = (
    action: string,
    subject: string,
    where: { projectId: number | null; organisationId: number | null },
    changes: readonly AuditChange[],
  ): NewAuditEntry => ({
    organiserId: organiser.id,
    organiserEmail: organiser.email,
    organiserName: organiser.name,
    action,
    subject,
    ...where,
    changes,
  });
  const ofProject = (action: string, p: ManagedProject, changes: readonly AuditChange[]) =>
    entry(action, p.name, { projectId: p.id, organisationId: p.organisationId }, changes);
  const ofOrganisation = (action: string, o: Organisation, changes: readonly AuditChange[]) =>
    entry(action, o.name, { projectId: null, organisationId: o.id }, changes);
  const ofOrganiser = (action: string, o: Organiser, changes: readonly AuditChange[]) =>
    entry(action, o.email, { projectId: null, organisationId: o.organisationId }, changes);

  return {
    projectCreated: ({ id, project }: { id: number; project: ProjectEdit }) =>
      entry(
        'project created',
        project.name,
        { projectId: id, organisationId: project.organisationId },
        fieldChanges(null, project, PROJECT_FIELDS),
      ),
    /** None when the save changed nothing. */
    projectEdited: ({ before, after }: { before: ManagedProject; after: ManagedProject }) => {
      const changes = fieldChanges(before, after, PROJECT_FIELDS);
      return changes.length === 0 ? null : ofProject('project edited', after, changes);
    },
    projectDeleted: (project: ManagedProject) =>
      ofProject('project deleted', project, fieldChanges(project, null, PROJECT_FIELDS)),
    /** A status change, with the message mailed with it, when there was one. */
    projectStatus:
      (action: string, message = '') =>
      ({ before, after }: { before: ManagedProject; after: ManagedProject }) => {
        const changes = [
          ...fieldChanges(before, after, ['status', 'cancelReason']),
          ...(message === '' ? [] : [{ field: 'message', before: null, after: message }]),
        ];
        // Opening sign-ups that were open changes nothing.
        return changes.length === 0 ? null : ofProject(action, after, changes);
      },
    /** None when the mark was as asked already. */
    featured: ({ before, after }: { before: ManagedProject; after: ManagedProject }) => {
      const changes = fieldChanges(before, after, ['featured']);
      return changes.length === 0
        ? null
        : ofProject(after.featured ? 'project featured' : 'featured mark removed', after, changes);
    },
    signUpRemoved: (project: ManagedProject) => (signUp: ProjectSignUp) =>
      ofProject('sign-up removed', project, fieldChanges(signUp, null, PARTY_FIELDS)),
    waitingPartyRemoved: (project: ManagedProject) => (party: ListedParty) =>
      ofProject('removed from the waiting list', project, fieldChanges(party, null, PARTY_FIELDS)),
    organisationCreated: (made: Organisation) =>
      ofOrganisation('organisation created', made, fieldChanges(null, made, ORGANISATION_FIELDS)),
    /** None when the save changed nothing. */
    organisationEdited: ({ before, after }: { before: Organisation; after: Organisation }) => {
      const changes = fieldChanges(before, after, ORGANISATION_FIELDS);
      return changes.length === 0 ? null : ofOrganisation('organisation edited', after, changes);
    },
    organisationDeleted: (gone: Organisation) =>
      ofOrganisation('organisation deleted', gone, fieldChanges(gone, null, ORGANISATION_FIELDS)),
    organiserAdded: (made: Organiser) =>
      ofOrganiser('organiser added', made, fieldChanges(null, made, ORGANISER_FIELDS)),
    organiserRemoved: (gone: Organiser) =>
      ofOrganiser('organiser removed', gone, fieldChanges(gone, null, ORGANISER_FIELDS)),
    linkSent: (to: Organiser) => () => ofOrganiser('set-password link sent', to, []),
  };
}
