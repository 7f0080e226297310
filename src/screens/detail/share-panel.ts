// The detail screen's share panel and its dark backdrop; tapping the backdrop closes both.

import { el, img, tappable } from '../../ui/dom.ts';
import type { ShareChannel } from './project-shares.ts';

export interface SharePanel {
  /** The backdrop and the panel, to be mounted together. */
  readonly elements: readonly [HTMLElement, HTMLElement];
  readonly show: () => void;
  readonly hide: () => void;
}

const PICTURES: readonly { channel: ShareChannel; id: string; picture: string; name: string }[] = [
  { channel: 'facebook', id: 'shareFacebook', picture: 'img/facebook-icon.png', name: 'Facebook' },
  {
    channel: 'email',
    id: 'shareEmail',
    picture: 'img/Other-Mail-alt-Metro-icon.png',
    name: 'E-mail',
  },
  { channel: 'twitter', id: 'shareTwitter', picture: 'img/twitter-icon.png', name: 'Twitter' },
];

export function sharePanel(onShare: (channel: ShareChannel) => void): SharePanel {
  const backdrop = el('div', {
    id: 'socialMediaBackdrop',
    className: 'share-backdrop',
    hidden: true,
  });
  const panel = el(
    'div',
    {
      id: 'socialMediaContainer',
      className: 'share-panel',
      hidden: true,
      attrs: { role: 'dialog', 'aria-label': 'Share' },
    },
    PICTURES.map((p) =>
      tappable(
        img(p.picture, 'Share by ' + p.name, { id: p.id, className: 'share-picture' }),
        () => {
          onShare(p.channel);
        },
      ),
    ),
  );
  const hide = () => {
    backdrop.hidden = true;
    panel.hidden = true;
  };
  tappable(backdrop, hide, 'Close');
  return {
    elements: [backdrop, panel],
    show() {
      backdrop.hidden = false;
      panel.hidden = false;
    },
    hide,
  };
}
