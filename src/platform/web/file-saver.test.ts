import { describe, expect, it } from 'vitest';
import { createFileSaver, type DownloadWindow } from './file-saver.ts';

function downloadWindow(canMakeAddresses = true) {
  const made: Blob[] = [];
  const revoked: string[] = [];
  const later: (() => void)[] = [];
  const clicked: { href: string; download: string }[] = [];
  document.body.replaceChildren();
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.getAttribute('href') ?? '', download: link.download });
    event.preventDefault();
  });
  const win: DownloadWindow = {
    document,
    URL: {
      createObjectURL: (blob: Blob) => {
        if (!canMakeAddresses) throw new Error('no object addresses here');
        made.push(blob);
        return `blob:quorvel/${String(made.length)}`;
      },
      revokeObjectURL: (address: string) => {
        revoked.push(address);
      },
    },
    setTimeout: (callback: () => void) => {
      later.push(callback);
    },
  };
  return { win, made, revoked, later, clicked };
}

describe('saving a file through the browser', () => {
  it('clicks a download link to the file, leaves nothing in the page and frees the address later', async () => {
    const { win, made, revoked, later, clicked } = downloadWindow();
    const saved = await createFileSaver(win).save({
      name: 'quorvel-data-2030-06-15.json',
      type: 'application/json',
      text: '{"a":1}',
    });
    expect(saved).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:quorvel/1', download: 'quorvel-data-2030-06-15.json' }]);
    expect(made[0]?.type).toBe('application/json');
    expect(await made[0]?.text()).toBe('{"a":1}');
    expect(document.querySelector('a')).toBeNull();
    expect(revoked).toEqual([]);
    for (const run of later) run();
    expect(revoked).toEqual(['blob:quorvel/1']);
  });

  it('answers false where the browser cannot make an address for the file', async () => {
    const { win, clicked } = downloadWindow(false);
    const file = { name: 'x.json', type: 'application/json', text: '{}' };
    expect(await createFileSaver(win).save(file)).toBe(false);
    expect(clicked).toEqual([]);
  });
});
