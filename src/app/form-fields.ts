// Text fields and their error lines, built the same way on every form.

import { el } from './dom.ts';

export interface FieldOptions {
  id: string;
  /** Names the field for assistive technology; the field itself shows no label. */
  label: string;
  type?: 'text' | 'password' | 'email' | 'tel';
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
      'aria-label': options.label,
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
