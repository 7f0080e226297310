// Pieces the console screens share: a screen frame, labelled controls with their error lines,
// a status line, and what to do with a failed call.

import { el, type Child } from '../../ui/dom.ts';
import { errorLine } from '../../ui/form-fields.ts';
import type { Failure, Outcome } from '../api/client.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';

export function screenFrame(id: string, title: string, ...children: Child[]): HTMLElement {
  return el(
    'section',
    { id, className: 'console-screen', attrs: { 'aria-labelledby': id + 'Title' } },
    el('h1', { id: id + 'Title', className: 'console-title', text: title }),
    children,
  );
}

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A control under its label, with the line that shows its error. */
export function labelled(label: string, control: Control, hint?: string): HTMLElement {
  control.classList.add('form-field');
  const described = [control.id + 'Error', ...(hint ? [control.id + 'Hint'] : [])];
  control.setAttribute('aria-describedby', described.join(' '));
  // A message about what was typed goes once it is typed again.
  const clear = () => {
    setFieldError(control, '');
  };
  control.addEventListener('input', clear);
  control.addEventListener('change', clear);
  return el(
    'div',
    { className: 'console-field' },
    el('label', { className: 'console-label', text: label, attrs: { for: control.id } }),
    hint ? el('p', { id: control.id + 'Hint', className: 'console-hint', text: hint }) : null,
    control,
    errorLine(control.id),
  );
}

export function input(id: string, type: string, autocomplete?: string): HTMLInputElement {
  return el('input', {
    id,
    attrs: { type, ...(autocomplete ? { autocomplete } : {}) },
  });
}

/** Shows `message` under the control (empty clears it) and marks the control for assistive tech. */
export function setFieldError(control: Control, message: string): void {
  const line = control.ownerDocument.getElementById(control.id + 'Error');
  if (line) line.textContent = message;
  if (message === '') control.removeAttribute('aria-invalid');
  else control.setAttribute('aria-invalid', 'true');
}

/** A line that tells what a form or a list is doing or why it failed; read out when it changes. */
export interface StatusLine {
  readonly element: HTMLElement;
  busy(text: string): void;
  done(text?: string): void;
  failed(text: string): void;
}

export function statusLine(id: string): StatusLine {
  const element = el('p', { id, className: 'console-status', attrs: { role: 'status' } });
  const set = (text: string, kind: string) => {
    element.textContent = text;
    element.dataset.kind = kind;
  };
  return {
    element,
    busy: (text) => {
      set(text, 'busy');
    },
    done: (text = '') => {
      set(text, 'done');
    },
    failed: (text) => {
      set(text, 'failed');
    },
  };
}

/**
 * Waits for a call made for the screen of `context`: null when the screen was left meanwhile
 * or the session ended (the shell then goes back to sign-in); otherwise the outcome.
 */
export async function forScreen<T>(
  context: ConsoleContext,
  call: Promise<Outcome<T>>,
): Promise<Outcome<T> | null> {
  const outcome = await call;
  if (context.signal.aborted) return null;
  if (!outcome.ok && outcome.failure.kind === 'signed-out') {
    context.shell.signedOut(failureText(outcome.failure));
    return null;
  }
  return outcome;
}

/** Runs `action` with `button` disabled, so a double tap sends one call; enables it after. */
export async function whileBusy<T>(
  button: HTMLButtonElement,
  action: () => Promise<T>,
): Promise<T> {
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    return await action();
  } finally {
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
}

/** A button that submits its form. */
export function submitButton(id: string, caption: string): HTMLButtonElement {
  return el('button', { id, className: 'form-button', text: caption, attrs: { type: 'submit' } });
}

/** A button that does `action` when pressed. */
export function actionButton(
  id: string,
  caption: string,
  action: () => void,
  className = 'console-button',
): HTMLButtonElement {
  return el('button', {
    id,
    className,
    text: caption,
    attrs: { type: 'button' },
    on: { click: action },
  });
}

/** A form that never leaves the page: Enter or its submit button runs `onSubmit`. */
export function consoleForm(
  id: string,
  onSubmit: () => void,
  ...children: Child[]
): HTMLFormElement {
  return el(
    'form',
    {
      id,
      className: 'console-form',
      attrs: { novalidate: '' },
      on: {
        submit: (event) => {
          event.preventDefault();
          onSubmit();
        },
      },
    },
    children,
  );
}

/** Shows a 400's messages under their fields; answers whether any field took one. */
export function showFieldErrors(
  failure: Failure,
  controls: Readonly<Record<string, Control | undefined>>,
): boolean {
  if (failure.kind !== 'invalid') return false;
  let shown = false;
  for (const [name, message] of Object.entries(failure.errors)) {
    const control = controls[name];
    if (control) {
      setFieldError(control, message);
      shown = true;
    }
  }
  return shown;
}

/** Moves focus to the first control that shows an error. */
export function focusFirstError(controls: readonly Control[]): void {
  controls.find((control) => control.getAttribute('aria-invalid') === 'true')?.focus();
}

/**
 * A table with a header row of `columns`; each row's first cell is its row header. It scrolls
 * sideways in a narrow window, inside a region the keyboard can reach and scroll.
 */
export function dataTable(
  props: { id?: string; labelledBy: string },
  columns: readonly string[],
  rows: readonly HTMLTableRowElement[],
): HTMLElement {
  const table = el(
    'table',
    { className: 'console-table', ...(props.id ? { id: props.id } : {}) },
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        columns.map((text) => el('th', { text, attrs: { scope: 'col' } })),
      ),
    ),
    el('tbody', {}, rows),
  );
  return el(
    'div',
    {
      className: 'console-table-scroll',
      attrs: { role: 'region', tabindex: '0', 'aria-labelledby': props.labelledBy },
    },
    table,
  );
}

/** A row of a data table: a row header, then cells of text or nodes. */
export function dataRow(
  attrs: Readonly<Record<string, string>>,
  header: string | Node,
  ...cells: (string | Node)[]
): HTMLTableRowElement {
  return el(
    'tr',
    { attrs },
    el('th', { attrs: { scope: 'row' } }, header),
    cells.map((cell) => el('td', {}, cell)),
  );
}

export interface ConfirmedOptions {
  id: string;
  caption: string;
  /** Names the button for screen readers where its caption alone is not enough. */
  label?: string;
  question: string;
  confirmCaption: string;
  /** A text box asked for with the question (`<id>-note`), under this label. */
  note?: string;
  /** Runs once confirmed, with the note's text, with the confirming button held busy meanwhile. */
  act: (note: string) => Promise<void>;
}

/**
 * A button that asks first: pressed, it gives way to `question` with a button that confirms
 * (`<id>-confirm`) and one that keeps things as they are (`<id>-keep`).
 */
export function confirmedButton(options: ConfirmedOptions): HTMLElement {
  const holder = el('span', { className: 'console-confirmed' });
  const start = actionButton(options.id, options.caption, () => {
    const box =
      options.note === undefined
        ? null
        : el('textarea', { id: options.id + '-note', attrs: { rows: '3' } });
    const note = box && options.note !== undefined ? labelled(options.note, box) : null;
    const confirm = actionButton(
      options.id + '-confirm',
      options.confirmCaption,
      () => void whileBusy(confirm, () => options.act(box?.value ?? '')),
      'console-button danger',
    );
    const keep = actionButton(options.id + '-keep', 'Keep', () => {
      holder.replaceChildren(start);
      start.focus();
    });
    holder.replaceChildren(
      el('span', { className: 'console-confirm', text: options.question + ' ' }),
      ...(note ? [note] : []),
      confirm,
      keep,
    );
    (box ?? confirm).focus();
  });
  if (options.label) start.setAttribute('aria-label', options.label);
  holder.append(start);
  return holder;
}

/** After a redraw took away the control that had focus, focus goes to `target` (a heading). */
export function keepFocus(target: HTMLElement | null): void {
  if (!target) return;
  const active = target.ownerDocument.activeElement;
  if (active && active !== target.ownerDocument.body && active.isConnected) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
}

/**
 * A moment the service sent (ISO 8601) as people read it, in the service's time zone (that of the
 * session) wherever the browser is: "17 Mar 2027, 09:15".
 */
export function timeText(iso: string, timeZone: string | undefined): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('en-ZA', { dateStyle: 'medium', timeStyle: 'short', timeZone });
}
