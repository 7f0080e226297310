// The detail screen's share panel and its dark backdrop (tapping the backdrop closes both), and
// what each of the project's three shares hands to the share service.

import { projectShareLink, type Settings } from '../../app/settings.ts';
import type { ShareRequest } from '../../platform/types.ts';
import { el, img, tappable } from '../../ui/dom.ts';
import { layer } from '../../ui/layer.ts';

export type ShareChannel = ShareRequest['channel'];

/** What one of the panel's shares hands to the share service, with the project's own link. */
export function projectShare(
  settings: Settings,
  channel: ShareChannel,
  projectId: string,
  name: string,
): ShareRequest {
  const link = projectShareLink(settings, projectId);
  switch (channel) {
    case 'facebook':
      return { channel, message: 'Message via Facebook', image: null, link };
    case 'twitter':
      return {
        channel,
        message: name + ' need volunteers. See how you can help them by visiting this link : ',
        image: settings.shareImage,
        link,
      };
    case 'email':
      return {
        channel,
        subject: 'Quorvel and ' + name + ' needs volunteers. ',
        body: name + ' needs volunteers. See how you can help them by visiting ',
        bodyLink: link,
        to: [],
        cc: [],
        bcc: [],
        attachments: [],
      };
  }
}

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
    held.hide();
  };
  const held = layer(panel, { dismiss: hide });
  tappable(backdrop, hide, 'Close');
  return {
    elements: [backdrop, panel],
    show() {
      backdrop.hidden = false;
      held.show();
    },
    hide,
  };
}
