// The app-wide share prompt for a completed project: built once, shown over the dimming overlay.

import { el, img, tappable } from '../../ui/dom.ts';
import { layer } from '../../ui/layer.ts';
import '../../ui/corner-dialog.css';
import './share-prompt.css';

/**
 * The caller's handlers for the prompt. The dialog does not hide itself after a tap, so `close`
 * has to call `hide`, and a share option leaves the prompt up until the caller closes it.
 */
export interface SharePromptActions {
  close: () => void;
  facebook: () => void;
  twitter: () => void;
}

export interface SharePromptDialog {
  readonly element: HTMLElement;
  /** Shows the prompt naming the completed project. */
  show(projectName: string): void;
  hide(): void;
}

/**
 * The picture's alternative text is empty because the caption beside it already says what the
 * option does.
 */
function option(id: string, picture: string, caption: string, action: () => void): HTMLElement {
  return tappable(
    el(
      'div',
      { id, className: 'share-option' },
      img(picture, '', { className: 'share-option-picture' }),
      '\u00a0\u00a0',
      el('span', { className: 'share-option-caption', text: caption }),
    ),
    action,
  );
}

/**
 * The name sits in a span of its own, so a later prompt changes that text alone.
 */
export function sharePromptDialog(actions: SharePromptActions): SharePromptDialog {
  const name = el('span', { id: 'shareFormProject' });
  const element = el(
    'div',
    {
      id: 'shareForm',
      className: 'dialog corner-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'shareFormHeader' },
    },
    tappable(
      img('img/close2.png', 'Close', {
        id: 'shareFormClose',
        className: 'corner-close close-picture',
      }),
      actions.close,
    ),
    el('h2', { id: 'shareFormHeader', className: 'msg-header', text: 'Project completed' }),
    el(
      'p',
      { id: 'shareFormText', className: 'msg-text' },
      'You recently completed the project ',
      name,
      '. Would you like to share the experience?',
    ),
    el('p', { className: 'msg-text' }),
    option(
      'shareFormFacebook',
      'img/facebook-icon.png',
      'Yes, share on Facebook',
      actions.facebook,
    ),
    option('shareFormTwitter', 'img/twitter-icon.png', 'Yes, share on Twitter', actions.twitter),
  );
  // Dismissing the layer runs the same action as the close picture, so the caller's state is reset
  // either way.
  const held = layer(element, { dismiss: actions.close });
  return {
    element,
    // Setting `textContent` keeps markup in a project name as plain characters.
    show(projectName) {
      name.textContent = '\u201c' + projectName + '\u201d';
      held.show();
    },
    hide: held.hide,
  };
}
