// The header the search and detail screens share, with its featured form.

import { headerBar, type HeaderBar } from './header.ts';

const INDENT = '\u00a0\u00a0';

export function searchHeader(back: () => void): HeaderBar & { showFeatured(): void } {
  const bar = headerBar({
    back,
    picture: 'img/search2.png',
    title: ['SPECIFIC', INDENT + 'SEARCH'],
  });
  return {
    ...bar,
    showFeatured() {
      bar.setPicture('img/featured2.png');
      bar.setTitle(['FEATURED', INDENT + 'PROJECTS']);
    },
  };
}
