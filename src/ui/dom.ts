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
  node.loading = 'lazy';
  node.src = src;
  node.alt = alt;
  return node;
}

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

/** Makes a non-button element tappable by mouse, touch and keyboard. */
export function tappable<T extends HTMLElement>(node: T, action: () => void, label?: string): T {
  node.classList.add('tappable');
  if (!(node instanceof HTMLButtonElement) && !(node instanceof HTMLAnchorElement)) {
    node.setAttribute('role', 'button');
    node.tabIndex = 0;
    node.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        action();
      }
    });
  }
  if (label !== undefined) node.setAttribute('aria-label', label);
  node.addEventListener('click', action);
  return node;
}
