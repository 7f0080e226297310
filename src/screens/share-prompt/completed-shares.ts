// What the share prompt hands to the share service.

import type { Settings } from '../../app/settings.ts';
import type { ShareRequest } from '../../platform/types.ts';

/**
 * The empty message and null image leave the settings' share link as the only content of the
 * request.
 */
export function shareOnFacebookRequest(settings: Settings): ShareRequest {
  return { channel: 'facebook', message: '', image: null, link: settings.shareLink };
}

/**
 * The name goes between the curly quotes unchanged, so an empty one leaves them empty. `sitelink`
 * ends the text, while `shareLink` travels separately.
 */
export function shareOnTwitterRequest(settings: Settings, projectName: string): ShareRequest {
  return {
    channel: 'twitter',
    message:
      'Thank you for helping \u201c' +
      projectName +
      '\u201d ! Proudly brought to you by Quorvel. ' +
      settings.sitelink,
    image: settings.shareImage,
    link: settings.shareLink,
  };
}
