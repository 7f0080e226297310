// The suggestion list under an address field: a listbox the field controls as a combobox.

import './place-suggestions.css';

export interface SuggestionList {
  show(texts: readonly string[]): void;
  hide(): void;
  /** Removes the list and gives the field back as it was. */
  destroy(): void;
}

/**
 * Counts up across the page so that every list gets its own id. Option ids build on it, as in
 * `place-suggestions-1-0`, and `aria-controls` and `aria-activedescendant` find their targets by
 * these ids.
 */
let lists = 0;

export function createSuggestionList(
  field: HTMLInputElement,
  onChoose: (index: number) => void,
  credit?: string,
): SuggestionList {
  const listId = `place-suggestions-${++lists}`;
  const box = document.createElement('div');
  box.className = 'place-suggestions';
  box.hidden = true;
  const list = document.createElement('ul');
  list.id = listId;
  list.setAttribute('role', 'listbox');
  box.append(list);
  if (credit) {
    const line = document.createElement('div');
    line.className = 'place-suggestions-credit';
    line.append(document.createTextNode(credit));
    box.append(line);
  }
  document.body.append(box);

  // Must be read before the attributes are overwritten below. A null records that the attribute
  // was absent, so `destroy` removes it instead of leaving it empty.
  const saved = ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls', 'autocomplete'].map(
    (name) => [name, field.getAttribute(name)] as const,
  );
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-autocomplete', 'list');
  field.setAttribute('aria-expanded', 'false');
  field.setAttribute('aria-controls', listId);
  // The browser's own remembered entries would cover ours.
  field.setAttribute('autocomplete', 'off');

  let options: HTMLLIElement[] = [];
  let active = -1;

  const setActive = (index: number): void => {
    // With `active` at -1 the lookup yields undefined and nothing is unmarked.
    options[active]?.setAttribute('aria-selected', 'false');
    active = index;
    const option = options[active];
    if (option) {
      option.setAttribute('aria-selected', 'true');
      field.setAttribute('aria-activedescendant', option.id);
      option.scrollIntoView({ block: 'nearest' });
    } else {
      field.removeAttribute('aria-activedescendant');
    }
  };

  // The rectangle is measured against the viewport, so it goes stale when the page moves; `show`
  // therefore reruns this on scroll and resize while the list is open.
  const place = (): void => {
    const rect = field.getBoundingClientRect();
    box.style.left = `${rect.left}px`;
    box.style.top = `${rect.bottom}px`;
    box.style.width = `${rect.width}px`;
  };

  const hide = (): void => {
    if (box.hidden) return;
    box.hidden = true;
    field.setAttribute('aria-expanded', 'false');
    setActive(-1);
    window.removeEventListener('scroll', place, true);
    window.removeEventListener('resize', place);
  };

  const choose = (index: number): void => {
    hide();
    onChoose(index);
  };

  const onKey = (event: KeyboardEvent): void => {
    if (box.hidden || options.length === 0) return;
    const last = options.length - 1;
    // Both arrows wrap. With three options, ArrowDown goes from 2 to 0, and ArrowUp from -1
    // (nothing active) to 2.
    if (event.key === 'ArrowDown') setActive(active >= last ? 0 : active + 1);
    else if (event.key === 'ArrowUp') setActive(active <= 0 ? last : active - 1);
    else if (event.key === 'Enter' && active >= 0) choose(active);
    else if (event.key === 'Escape') hide();
    else return;
    // Reached only for keys the list has used. Enter with no active option returns earlier and
    // keeps its normal effect in the field.
    event.preventDefault();
  };

  // Keeps the focus in the field, so tapping an option does not blur it first.
  const keepFocus = (event: Event): void => {
    event.preventDefault();
  };

  field.addEventListener('keydown', onKey);
  field.addEventListener('blur', hide);
  box.addEventListener('mousedown', keepFocus);

  return {
    show(texts) {
      options = texts.map((text, index) => {
        const option = document.createElement('li');
        option.id = `${listId}-${index}`;
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', 'false');
        option.append(document.createTextNode(text));
        option.addEventListener('click', () => {
          choose(index);
        });
        return option;
      });
      // Reset directly, not through `setActive`: `options` already holds the new elements, so the
      // old index no longer points at the element that was marked.
      active = -1;
      field.removeAttribute('aria-activedescendant');
      list.replaceChildren(...options);
      if (options.length === 0) {
        hide();
        return;
      }
      place();
      if (box.hidden) {
        box.hidden = false;
        field.setAttribute('aria-expanded', 'true');
        // Scroll events from inner containers do not bubble, so the listener captures; removal in
        // `hide` has to pass the same flag. Adding happens only on the change from hidden to
        // shown.
        window.addEventListener('scroll', place, true);
        window.addEventListener('resize', place);
      }
    },
    hide,
    destroy() {
      // Comes before the restore loop, because hiding writes `aria-expanded` and would overwrite
      // the restored value.
      hide();
      box.remove();
      field.removeEventListener('keydown', onKey);
      field.removeEventListener('blur', hide);
      field.removeAttribute('aria-activedescendant');
      for (const [name, value] of saved) {
        if (value === null) field.removeAttribute(name);
        else field.setAttribute(name, value);
      }
    },
  };
}
