// A tiny element builder for the platform's own views, so they need nothing of the app's.
// Text always enters the DOM as a text node.

export interface ElementProps {
  id?: string;
  className?: string;
  /** Visible text, as a text node. */
  text?: string;
  attrs?: Readonly<Record<string, string>>;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id !== undefined) node.id = props.id;
  if (props.className !== undefined) node.className = props.className;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  if (props.text !== undefined) node.appendChild(document.createTextNode(props.text));
  node.append(...children);
  return node;
}
