/*
 * Checks how a share request is carried out for Facebook, Twitter and email, with the navigator
 * and the window opener replaced by fakes. One group has a share sheet and looks at the data
 * handed to it; the other has none and looks at the address opened instead. Both also cover
 * failure, which must come back as an outcome and not as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from '../types.ts';
import { createShareService, type OpenShareWindow, type ShareNavigator } from './share-service.ts';

/**
 * The colon, slashes, question mark and equals sign make the link show whether it is
 * percent-encoded as a parameter.
 */
const LINK = 'https://quorvel.example/home.php?pid=12';

const facebook: ShareRequest = {
  channel: 'facebook',
  message: 'Message via Facebook',
  image: null,
  link: LINK,
};
/**
 * The two routes differ here: the sheet still receives an empty `text`, while the page address
 * drops `quote` altogether.
 */
const facebookEmpty: ShareRequest = { ...facebook, message: '' };
/**
 * The ampersand would split the query if left bare, and each curly quote becomes three encoded
 * bytes, such as %E2%80%9C. The exclamation mark stays, since `encodeURIComponent` does not touch
 * it.
 */
const TWEET = 'Thank you for helping “Park & Pond clean-up” ! Proudly brought to you by Quorvel.';
const twitter: ShareRequest = {
  channel: 'twitter',
  message: TWEET,
  image: 'https://quorvel.example/titlequorvel.png',
  link: LINK,
};
const email: ShareRequest = {
  channel: 'email',
  subject: 'Quorvel and Park & Pond needs volunteers. ',
  // As the detail screen hands it over: the body ends in the space before the link.
  body: 'Park & Pond needs volunteers. See how you can help them by visiting ',
  bodyLink: LINK,
  to: [],
  cc: [],
  bcc: [],
  attachments: [],
};

/**
 * Builds a service with a share sheet that behaves as `answer` says. The window fake would succeed
 * too, so only the check on its calls reveals an unwanted window.
 */
function sheet(answer: () => Promise<void>) {
  const nav = { share: vi.fn<(data: ShareData) => Promise<void>>(answer) };
  const openWindow = vi.fn<OpenShareWindow>(() => ({}));
  return { nav, openWindow, service: createShareService({ navigator: nav, openWindow }) };
}

describe('with a share sheet', () => {
  // Email has no `url`: its link is joined to the body, and the subject becomes the title.
  it.each<[string, ShareRequest, ShareData]>([
    ['facebook', facebook, { text: 'Message via Facebook', url: LINK }],
    ['facebook, empty message', facebookEmpty, { text: '', url: LINK }],
    ['twitter', twitter, { text: TWEET, url: LINK }],
    [
      'email',
      email,
      {
        title: 'Quorvel and Park & Pond needs volunteers. ',
        text: 'Park & Pond needs volunteers. See how you can help them by visiting ' + LINK,
      },
    ],
  ])('%s hands over its texts and opens no window', async (_name, request, expected) => {
    const { nav, openWindow, service } = sheet(() => Promise.resolve());
    await expect(service.share(request)).resolves.toBe('done');
    expect(nav.share).toHaveBeenCalledExactlyOnceWith(expected);
    // Called on navigator itself: browsers refuse a detached share().
    expect(nav.share.mock.contexts[0]).toBe(nav);
    expect(openWindow).not.toHaveBeenCalled();
  });

  // Only an error named `AbortError` means the user backed out; other rejections count as
  // failures.
  it.each([
    ['dismissed by the user', new DOMException('dismissed', 'AbortError'), 'cancelled'],
    ['refused', new DOMException('no gesture', 'NotAllowedError'), 'failed'],
    ['given bad data', new TypeError('bad'), 'failed'],
  ])('a share %s ends %s', async (_name, error, outcome) => {
    const { service } = sheet(() => Promise.reject(error));
    await expect(service.share(facebook)).resolves.toBe(outcome);
  });

  // Differs from a rejection in that `share` never returns a promise. The call sits inside the
  // `try`, so the throw is caught the same way.
  it('a share sheet that throws at once ends failed', async () => {
    const { service } = sheet(() => {
      throw new Error('broken');
    });
    await expect(service.share(email)).resolves.toBe('failed');
  });
});

describe('without a share sheet', () => {
  function pages() {
    const openWindow = vi.fn<OpenShareWindow>(() => ({}));
    // With no `share` function on the navigator, the service takes the window route.
    const nav: ShareNavigator = {};
    return { openWindow, service: createShareService({ navigator: nav, openWindow }) };
  }

  it.each<[string, ShareRequest, string]>([
    [
      'facebook',
      facebook,
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fquorvel.example%2Fhome.php%3Fpid%3D12&quote=Message%20via%20Facebook',
    ],
    [
      'facebook, empty message',
      facebookEmpty,
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fquorvel.example%2Fhome.php%3Fpid%3D12',
    ],
    [
      'twitter',
      twitter,
      'https://twitter.com/intent/tweet?text=Thank%20you%20for%20helping%20%E2%80%9CPark%20%26%20Pond%20clean-up%E2%80%9D%20!%20Proudly%20brought%20to%20you%20by%20Quorvel.&url=https%3A%2F%2Fquorvel.example%2Fhome.php%3Fpid%3D12',
    ],
    [
      'email',
      email,
      'mailto:?subject=Quorvel%20and%20Park%20%26%20Pond%20needs%20volunteers.%20&body=Park%20%26%20Pond%20needs%20volunteers.%20See%20how%20you%20can%20help%20them%20by%20visiting%20https%3A%2F%2Fquorvel.example%2Fhome.php%3Fpid%3D12',
    ],
  ])('%s opens its page in a new window', async (_name, request, address) => {
    const { openWindow, service } = pages();
    await expect(service.share(request)).resolves.toBe('done');
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(address, '_blank');
  });

  // A blocked window shows as a null return and not as an error, so both ways of failing are
  // tried.
  it.each([
    ['is blocked', () => null],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('ends failed when the window %s', async (_name, open) => {
    const service = createShareService({ navigator: {}, openWindow: open });
    await expect(service.share(twitter)).resolves.toBe('failed');
  });
});
