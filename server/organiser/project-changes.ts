// What a save of a project tells those signed up: the changes to its date, times and address, each
// worded as their mails word it, and how many are told.
import type { ChangeNotice, ProjectChange } from '../../src/protocol/console-records.ts';
import { whenText } from '../mail/sign-up-mails.ts';
import type { Project } from '../storage/types.ts';

type Told = Pick<Project, 'dateStart' | 'dateEnd' | 'timeStart' | 'timeEnd' | 'address'>;

export function projectChanges(before: Told, after: Told): ProjectChange[] {
  const changes: ProjectChange[] = [];
  const [was, now] = [whenText(before), whenText(after)];
  if (was !== now) changes.push({ what: 'When', before: was, after: now });
  if (before.address !== after.address)
    changes.push({ what: 'Where', before: before.address, after: after.address });
  return changes;
}

/** The refusal's text: the console page asks with its own words, other callers read this. */
export const confirmationText = ({ signUps }: ChangeNotice): string =>
  `${signUps === 1 ? '1 sign-up gets' : `${signUps} sign-ups get`} a mail about this change; ` +
  `save it with confirmedSignUps ${signUps} to send ${signUps === 1 ? 'it' : 'them'}.`;
