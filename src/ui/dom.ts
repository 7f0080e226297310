// A small typed element builder. Text always enters the DOM as text nodes.

export type Child = Node | string | number | null | undefined | false | readonly Child[];

export interface Props {
  id?: string;
  className?: string;
  /** Visible text, as a text node. */
  text?: string;
  style?: Partial<Record<StyleName, string>>;
  attrs?: Readonly<Record<string, string>>;
  hidden?: boolean;
  on?: { readonly [E in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[E]) => void };
}

type StyleName = {
  [K in keyof CSSStyleDeclaration]: CSSStyleDeclaration[K] extends string ? K : never;
}[keyof CSSStyleDeclaration] &
  string;

export function appendChildren(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'string') parent.appendChild(document.createTextNode(child));
    else if (typeof child === 'number') parent.appendChild(document.createTextNode(String(child)));
    else if (child instanceof Node) parent.appendChild(child);
    else appendChildren(parent, child);
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id !== undefined) node.id = props.id;
  if (props.className !== undefined) node.className = props.className;
  if (props.hidden) node.hidden = true;
  if (props.style) Object.assign(node.style, props.style);
  if (props.attrs)
    for (const [name, value] of Object.entries(props.attrs)) node.setAttribute(name, value);
  if (props.on) {
    for (const [type, handler] of Object.entries(props.on)) {
      node.addEventListener(type, handler as EventListener);
    }
  }
  if (props.text !== undefined) node.appendChild(document.createTextNode(props.text));
  appendChildren(node, children);
  return node;
}

/**
 * A picture; `alt` names it for people who cannot see it (empty for decoration). It is fetched
 * once it is shown near the window: pictures of hidden layers and dialogs wait until they open.
 */
export function img(src: string, alt: string, props: Props = {}): HTMLImageElement {
  const node = el('img', props);
  // Lazy unless the caller says otherwise (a picture at the top of a first screen).
  if (props.attrs?.loading === undefined) node.loading = 'lazy';
  node.src = src;
  node.alt = alt;
  return node;
}

/** Where the app draws its larger set of sizes (see styles.css). */
const TABLET = '(min-width: 768px) and (orientation: portrait)';

/**
 * `srcset` and `sizes` for a picture drawn `phone` CSS px wide on phones and `tablet` on tablets,
 * whose copy `<name>-<phone>.png` is made for phones beside `src`, made `full` px wide (both 3x).
 */
export function sizedCopies(
  src: string,
  { phone, tablet, full }: { phone: number; tablet: number; full: number },
): Record<string, string> {
  const phoneCopy = src.replace(/\.png$/, `-${String(phone)}.png`);
  return {
    srcset: `${phoneCopy} ${String(phone * 3)}w, ${src} ${String(full * 3)}w`,
    sizes: `${TABLET} ${String(tablet)}px, ${String(phone)}px`,
  };
}

/** `sizedCopies` of a picture made `made` px wide, drawn at --header-picture (34px, tablets 52px). */
export const atHeaderSize = (src: string, made = 48): Record<string, string> =>
  sizedCopies(src, { phone: 34, tablet: 52, full: made });

/** An animated picture that shows `still` instead to people who ask for reduced motion. */
export function animatedImg(src: string, still: string, alt: string, props: Props = {}) {
  const source = el('source', { attrs: { media: '(prefers-reduced-motion: reduce)' } });
  source.srcset = still;
  return el('picture', {}, source, img(src, alt, props));
}

/** Replaces every child of `parent`. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  appendChildren(parent, children);
}

export function show(node: HTMLElement, visible = true): void {
  node.hidden = !visible;
}

export function hide(node: HTMLElement): void {
  node.hidden = true;
}

/** Marks `node` as a control that taps reach (role, focus, look) without a listener of its own. */
export function tapTarget<T extends HTMLElement>(node: T, label?: string): T {
  node.classList.add('tappable');
  if (!(node instanceof HTMLButtonElement) && !(node instanceof HTMLAnchorElement)) {
    node.setAttribute('role', 'button');
    node.tabIndex = 0;
  }
  if (label !== undefined) node.setAttribute('aria-label', label);
  return node;
}

const isActivation = (event: KeyboardEvent): boolean => event.key === 'Enter' || event.key === ' ';

/** Makes a non-button element tappable by mouse, touch and keyboard. */
export function tappable<T extends HTMLElement>(node: T, action: () => void, label?: string): T {
  tapTarget(node, label);
  if (!(node instanceof HTMLButtonElement) && !(node instanceof HTMLAnchorElement)) {
    node.addEventListener('keydown', (event) => {
      if (isActivation(event)) {
        event.preventDefault();
        action();
      }
    });
  }
  node.addEventListener('click', action);
  return node;
}

/**
 * Taps (mouse, touch, Enter and Space) on any `tapTarget` inside `container` matching `selector`,
 * through one pair of listeners however many rows there are.
 */
export function delegateTaps(
  container: HTMLElement,
  selector: string,
  action: (target: HTMLElement) => void,
): void {
  const targetOf = (event: Event): HTMLElement | null => {
    const found = event.target instanceof Element ? event.target.closest(selector) : null;
    return found instanceof HTMLElement && container.contains(found) ? found : null;
  };
  container.addEventListener('click', (event) => {
    const target = targetOf(event);
    if (target) action(target);
  });
  container.addEventListener('keydown', (event) => {
    const target = targetOf(event);
    // Only the row itself: a key pressed in a control inside it is that control's.
    if (target && event.target === target && isActivation(event)) {
      event.preventDefault();
      action(target);
    }
  });
}
