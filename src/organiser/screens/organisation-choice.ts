// The organisation picker of the forms that need one, filled from the service.

import { el } from '../../ui/dom.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { forScreen, setFieldError } from './parts.ts';

export function option(value: string, text: string): HTMLOptionElement {
  const made = el('option', { text });
  made.value = value;
  return made;
}

/** A picker of the organisations; until they come it offers none, and says so if they fail. */
export function organisationChoice(context: ConsoleContext, id: string): HTMLSelectElement {
  const choice = el('select', { id }, option('', 'Loading…'));
  void (async () => {
    const outcome = await forScreen(context, context.api.organisations());
    if (!outcome) return;
    if (!outcome.ok) {
      choice.replaceChildren(option('', 'Not loaded'));
      setFieldError(choice, failureText(outcome.failure));
      return;
    }
    choice.replaceChildren(
      option('', outcome.value.length === 0 ? 'Add an organisation first' : 'Pick an organisation'),
      ...outcome.value.map((each) => option(String(each.id), each.name)),
    );
  })();
  return choice;
}
