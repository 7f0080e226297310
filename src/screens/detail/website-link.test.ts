import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { websiteAddress } from '../../protocol/field-rules.ts';
import { PROJECT_FIELDS } from '../../protocol/project-fields.ts';
import { websiteLink } from './detail-texts.ts';

describe('a web site the project field table keeps', () => {
  it('opens from the detail screen where the table says it opens', () => {
    const written = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.domain(),
      fc.tuple(fc.domain(), fc.webPath()).map(([domain, path]) => `www.${domain}${path}`),
      fc.constantFrom('HTTPS://EXAMPLE.ORG', 'example.org/path?q=1', 'https:///example.org'),
    );
    fc.assert(
      fc.property(written, (website) => {
        const kept = PROJECT_FIELDS.website.read(website);
        fc.pre(kept.ok && kept.value !== null);
        const address = websiteAddress(website);
        expect(address).toMatch(/^https?:\/\//i);
        expect(websiteLink(website)?.url).toBe(address);
      }),
    );
  });
});
