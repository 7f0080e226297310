// What a map container shows instead of a map that cannot load.

import './map.css';

export const MAP_UNAVAILABLE = 'Map unavailable';

export function showMapNotice(container: HTMLElement): void {
  const notice = document.createElement('div');
  notice.className = 'map-notice';
  notice.setAttribute('role', 'status');
  notice.append(document.createTextNode(MAP_UNAVAILABLE));
  container.replaceChildren(notice);
}
