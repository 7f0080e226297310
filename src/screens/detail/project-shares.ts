// What a project's three shares hand to the share service.

import { projectShareLink, type Settings } from '../../app/settings.ts';
import type { ShareRequest } from '../../platform/types.ts';

export type ShareChannel = ShareRequest['channel'];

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
