// A layer or dialog that is built once and only shown and hidden.

export interface Layer {
  readonly element: HTMLElement;
  show(): void;
  hide(): void;
}

export function layer(element: HTMLElement): Layer {
  return {
    element,
    show() {
      element.hidden = false;
    },
    hide() {
      element.hidden = true;
    },
  };
}
