// The date picker whose code is fetched when a form with a date field is made (or ahead, once
// the first screen is up), so the first screen does not carry it. An open asked for meanwhile
// happens once the code is in.

import type { LazyCode } from '../fetch-once.ts';
import type { DatePicker, DatePickerControl, DatePickerOptions } from '../types.ts';

export function deferredDatePicker(code: LazyCode<DatePicker>): DatePicker {
  return {
    create(options: DatePickerOptions): DatePickerControl {
      let real: DatePickerControl | null = null;
      let wanted = false;
      const made = (): Promise<DatePickerControl> =>
        code.load().then((picker) => (real ??= picker.create(options)));
      // Fetched now: the field is usually tapped a while after its form shows.
      made().catch(() => undefined);
      return {
        open() {
          if (real) {
            real.open();
            return;
          }
          wanted = true;
          made().then(
            (control) => {
              if (wanted) control.open();
            },
            () => {
              wanted = false;
              options.unavailable?.();
            },
          );
        },
        close() {
          wanted = false;
          real?.close();
        },
      };
    },
  };
}
