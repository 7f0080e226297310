// Text fields and their error lines, built the same way on every form.

import { el } from './dom.ts';

export interface FieldOptions {
  id: string;
  /** Names a field that has no visible label, for assistive technology. */
  label?: string;
  type?: 'text' | 'password' | 'tel';
  value?: string;
  autocomplete?: string;
  readOnly?: boolean;
}

export function textField(options: FieldOptions): HTMLInputElement {
  const field = el('input', {
    id: options.id,
    className: 'form-field',
    attrs: {
      type: options.type ?? 'text',
      ...(options.label ? { 'aria-label': options.label } : {}),
      ...(options.autocomplete ? { autocomplete: options.autocomplete } : {}),
    },
  });
  field.value = options.value ?? '';
  field.readOnly = options.readOnly ?? false;
  return field;
}

/** The line under a field that shows its error, in italics. */
export function errorLine(fieldId: string): HTMLElement {
  return el('p', {
    id: fieldId + 'Error',
    className: 'field-error',
    attrs: { 'aria-live': 'polite' },
  });
}

/** Makes a field empty itself whenever it is tapped. */
export function emptiedOnTap(field: HTMLInputElement): HTMLInputElement {
  field.addEventListener('click', () => {
    field.value = '';
  });
  return field;
}
