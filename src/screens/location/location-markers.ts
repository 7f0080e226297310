// What the location search draws on its map: the user's position and one marker per project.

import { markerPicture } from '../../app/categories.ts';
import { parsePosition, type Position } from '../../protocol/position.ts';
import type { CircleOptions, MarkerOptions } from '../../platform/types.ts';
import type { Summary } from '../../service/decoders.ts';

export const MAP_ZOOM = 11;

const PROJECT_WIDTH = 15.5;
const PROJECT_HEIGHT = 24.75;

export function userMarker(position: Position): MarkerOptions {
  return {
    position: { ...position },
    icon: { url: 'img/circle.png', width: 15.25, height: 15.25, anchorX: 7.5, anchorY: 7.5 },
  };
}

export function userCircle(position: Position): CircleOptions {
  return {
    center: { ...position },
    radiusMeters: 4000,
    fillColor: '#FF0000',
    fillOpacity: 0.15,
    strokeOpacity: 0,
    strokeWeight: 0,
  };
}

/** The project's marker, pinned by the middle of its bottom edge; null when `coords` does not read. */
export function projectMarker(summary: Summary): MarkerOptions | null {
  const position = parsePosition(summary.coords);
  if (!position) return null;
  const url = markerPicture(summary.category);
  const title = summary.name;
  if (!url) return { position, title };
  return {
    position,
    title,
    icon: {
      url,
      width: PROJECT_WIDTH,
      height: PROJECT_HEIGHT,
      anchorX: PROJECT_WIDTH / 2,
      anchorY: PROJECT_HEIGHT,
    },
  };
}
