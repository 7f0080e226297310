// The detail screen's favourites message: added, or added before, with a way to the list.

import { el, replaceChildren } from '../../ui/dom.ts';
import { layer } from '../../ui/layer.ts';
import { backControl } from '../../ui/message-box.ts';
import { renderRichText, type RichText } from '../../ui/rich-text.ts';

/**
 * The two paragraphs are rich text, so a part can carry its own style or tap handler; the header
 * is set as plain text.
 */
export interface FavouritesTexts {
  readonly header: string;
  readonly text1: RichText;
  readonly text2: RichText;
}

/** The message's texts; the project name goes in as plain text, never read as formatting. */
export function favouritesTexts(
  name: string,
  already: boolean,
  onHere: () => void,
): FavouritesTexts {
  // The name is the text of one styled part, so markup or asterisks in it appear as typed
  // characters.
  const quoted = { text: '\u201c' + name + '\u201d', bold: true, italic: true };
  // Both wordings end in these parts, so "here" looks the same and calls the same onHere whether
  // the project is new to the list or not.
  const tail = [
    { text: 'or', italic: true },
    ' by clicking ',
    { text: 'here', underline: true, bold: true, tap: onHere },
    '.',
  ];
  return already
    ? {
        header: 'Add project to favourites',
        text1: ['The project ', quoted, ' was previously added to your favourites.'],
        text2: ['You can manage your favourites from the Accounts page ', ...tail],
      }
    : {
        header: 'Project added to favourites!',
        text1: ['The project ', quoted, ' has been added to your favourites list.'],
        text2: ['You can view your favourites from the Accounts page ', ...tail],
      };
}

/**
 * The element is built hidden and has to be placed in the page by the caller; show() and hide()
 * then work on that same element.
 */
export interface FavouritesMessage {
  readonly element: HTMLElement;
  show(texts: FavouritesTexts): void;
  hide(): void;
}

/**
 * onBack serves both the back control and the layer's dismissal. Neither hides the message here,
 * so onBack has to lead to hide().
 */
export function favouritesMessage(onBack: () => void): FavouritesMessage {
  const header = el('h2', { id: 'favMsgHeader', className: 'msg-header' });
  const text1 = el('p', { id: 'favMsgText1', className: 'msg-text' });
  const text2 = el('p', { id: 'favMsgText2', className: 'msg-text' });
  const element = el(
    'div',
    {
      id: 'favMsg',
      className: 'dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'favMsgHeader' },
    },
    header,
    text1,
    text2,
    backControl('favMsgBack', onBack),
  );
  const held = layer(element, { dismiss: onBack });
  return {
    element,
    show(texts) {
      // The texts are put in before the layer is shown, so the message never appears with the
      // wording of an earlier project. Replacing the paragraphs' content also drops the earlier
      // "here" and its handler.
      header.textContent = texts.header;
      replaceChildren(text1, renderRichText(texts.text1));
      replaceChildren(text2, renderRichText(texts.text2));
      held.show();
    },
    hide: held.hide,
  };
}
