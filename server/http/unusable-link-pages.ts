// The pages every mailed link shows when it cannot be used now, naming the mail it came in.
import { titledPage, type Page } from './pages.ts';

export const OPEN_APP = '<p><a href="/">Open Quorvel</a></p>';

export function unusableLinkPages(mail: string) {
  return {
    notFound: (origin: string): Page =>
      titledPage(
        404,
        'Link not found',
        `<h1>Link not found</h1>
<p>This link is not known. Please open it as it came in the ${mail}: a link cut short does not work.</p>
${OPEN_APP}`,
        origin,
      ),
    tooManyTries: (origin: string): Page =>
      titledPage(
        429,
        'Too many tries',
        `<h1>Too many tries</h1>
<p>Too many links from here could not be used. Wait a few minutes, then open the link from the ${mail} again.</p>`,
        origin,
      ),
    /** The database or the service failed: nothing was changed that the person can see. */
    failure: (status: number, origin: string): Page =>
      titledPage(
        status,
        'Please try again',
        `<h1>Please try again</h1>
<p>This could not be done just now. Please open the link from the ${mail} again in a few minutes.</p>`,
        origin,
      ),
  };
}
