// A layer or dialog that is built once and only shown and hidden. While one shows, it holds the
// keyboard: focus moves into it, Tab and Shift+Tab wrap inside it, Escape does what its close
// control does, and focus goes back to the control that opened it when it hides.

export interface Layer {
  readonly element: HTMLElement;
  readonly show: () => void;
  readonly hide: () => void;
}

export interface LayerOptions {
  /** What Escape does: the same as the layer's close or cancel control. */
  dismiss?: () => void;
}

interface Open {
  readonly element: HTMLElement;
  readonly dismiss: (() => void) | undefined;
  readonly opener: Element | null;
}

// Shown layers, the latest on top: only the top one answers the keyboard.
let shown: Open[] = [];
const listening = new WeakSet<Document>();

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function isShowing(node: HTMLElement): boolean {
  return node.isConnected && node.closest('[hidden]') === null;
}

/** The controls inside `root` that Tab reaches, in order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) =>
      node.tabIndex >= 0 &&
      !(node as Partial<HTMLButtonElement>).disabled &&
      node.getAttribute('aria-hidden') !== 'true' &&
      isShowing(node),
  );
}

function topLayer(): Open | undefined {
  shown = shown.filter((entry) => isShowing(entry.element));
  return shown.at(-1);
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topLayer();
  // A control inside the layer (the date picker) may have answered the key already.
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape' && top.dismiss) {
    event.preventDefault();
    top.dismiss();
  } else if (event.key === 'Tab') {
    const controls = focusablesIn(top.element);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      top.element.focus();
      return;
    }
    const active = top.element.ownerDocument.activeElement;
    const inside = active instanceof Node && top.element.contains(active);
    if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }
}

/** Moves focus into a layer just shown: its first control, else the layer itself. */
export function focusInto(element: HTMLElement): void {
  const first = focusablesIn(element)[0];
  if (first) first.focus();
  else {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus();
  }
}

/** Starts holding the keyboard for `element`, which has just been shown. */
export function holdFocus(element: HTMLElement, dismiss?: () => void): void {
  const doc = element.ownerDocument;
  topLayer();
  if (!listening.has(doc)) {
    listening.add(doc);
    doc.addEventListener('keydown', onKeyDown);
  }
  if (shown.some((entry) => entry.element === element)) return;
  shown.push({ element, dismiss, opener: doc.activeElement });
  focusInto(element);
}

/** Stops holding the keyboard for `element`, just hidden, and gives focus back to its opener. */
export function releaseFocus(element: HTMLElement): void {
  const entry = shown.find((each) => each.element === element);
  if (!entry) return;
  shown = shown.filter((each) => each !== entry);
  const active = element.ownerDocument.activeElement;
  const lost = active === null || active === element.ownerDocument.body || element.contains(active);
  if (!lost) return;
  const opener = entry.opener;
  if (opener instanceof HTMLElement && isShowing(opener)) opener.focus();
  else {
    const below = topLayer();
    if (below) focusInto(below.element);
  }
}

export function layer(element: HTMLElement, options: LayerOptions = {}): Layer {
  return {
    element,
    show: () => {
      element.hidden = false;
      holdFocus(element, options.dismiss);
    },
    hide: () => {
      element.hidden = true;
      releaseFocus(element);
    },
  };
}
