// The organisation picker of the forms that need one, filled from the service.

import { el } from '../../ui/dom.ts';
import type { Organisation } from '../../protocol/console-records.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { forScreen, setFieldError } from './parts.ts';

export function option(value: string, text: string): HTMLOptionElement {
  const made = el('option', { text });
  made.value = value;
  return made;
}

export interface OrganisationChoice {
  readonly element: HTMLSelectElement;
  /** Picks an organisation (null: none), now or once the list is in. */
  pick(id: number | null): void;
  /** The organisation picked; null for none. Until the list is in, the one asked for. */
  picked(): number | null;
  /** The organisation picked, with its details; null for none or until the list is in. */
  chosen(): Organisation | null;
}

/**
 * A picker of the organisations; until they come it offers none, and says so if they fail.
 * `none` captions a choice of no organisation; without it one must be picked.
 */
export function organisationChoice(
  context: ConsoleContext,
  id: string,
  none?: string,
): OrganisationChoice {
  const element = el('select', { id }, option('', 'Loading…'));
  element.disabled = true;
  let wanted: number | null = null;
  let known: readonly Organisation[] = [];
  const show = () => {
    element.value = wanted === null ? '' : String(wanted);
  };
  void (async () => {
    const outcome = await forScreen(context, context.api.organisations());
    if (!outcome) return;
    if (!outcome.ok) {
      element.replaceChildren(option('', 'Not loaded'));
      setFieldError(element, failureText(outcome.failure));
      return;
    }
    const first =
      none ?? (outcome.value.length === 0 ? 'Add an organisation first' : 'Pick an organisation');
    known = outcome.value;
    element.replaceChildren(
      option('', first),
      ...outcome.value.map((each) => option(String(each.id), each.name)),
    );
    show();
    element.disabled = false;
  })();
  return {
    element,
    pick(picked) {
      wanted = picked;
      if (!element.disabled) show();
    },
    // A save before the list is in keeps the organisation instead of sending none.
    picked: () => (element.disabled ? wanted : element.value === '' ? null : Number(element.value)),
    chosen: () => known.find((each) => String(each.id) === element.value) ?? null,
  };
}
