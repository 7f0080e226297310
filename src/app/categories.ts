// The fixed category table: list order, marker picture colour word and dot colour.

export interface Category {
  readonly name: string;
  /** Colour word of the map marker picture. */
  readonly color: string;
  /** Colour of the category's dot. */
  readonly code: string;
}

export const categoryList: readonly Category[] = [
  { name: 'Animals', color: 'yellow', code: '#fcd661' },
  { name: 'Children', color: 'blue2', code: '#6a95e0' },
  { name: 'Community', color: 'red', code: '#dc534c' },
  { name: 'Environment', color: 'green', code: '#6ae07b' },
  { name: 'Food', color: 'orange', code: '#e09c6a' },
  { name: 'Health', color: 'blue', code: '#6acee0' },
];

/** The category named exactly `name`, or undefined for any other value. */
export function lookupCategory(name: unknown): Category | undefined {
  return categoryList.find((c) => c.name === name);
}

/** The marker picture for a category, or undefined for the map's plain marker. */
export function markerPicture(name: unknown): string | undefined {
  const category = lookupCategory(name);
  return category && 'img/marker-' + category.color + '.png';
}
