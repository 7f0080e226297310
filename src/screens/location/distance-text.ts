// The distance a location search shows for a project.

/** Whole kilometres rounded up, then "KMS"; nothing for a distance that did not read. */
export function distanceText(distance: number | null): string {
  return distance === null ? '' : String(Math.ceil(distance)) + 'KMS';
}
