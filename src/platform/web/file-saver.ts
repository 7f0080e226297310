// Saving a file through the browser's downloads: a link to the file's contents, clicked.

import type { FileSaver } from '../types.ts';

/** The parts of the window used here. */
export interface DownloadWindow {
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(callback: () => void, ms: number): unknown;
}

// Some browsers read the file after the click has returned: the address must live a little.
const KEEP_ADDRESS_MS = 60_000;

export function createFileSaver(win: DownloadWindow = window): FileSaver {
  return {
    save(file) {
      let address: string;
      try {
        address = win.URL.createObjectURL(new Blob([file.text], { type: file.type }));
      } catch {
        return Promise.resolve(false);
      }
      const link = win.document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      win.setTimeout(() => {
        win.URL.revokeObjectURL(address);
      }, KEEP_ADDRESS_MS);
      return Promise.resolve(true);
    },
  };
}
