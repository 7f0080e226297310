// The fixed category table: list order, marker picture colour word and dot colour.

import { CATEGORY_NAMES, type CategoryName } from '../protocol/categories.ts';

export interface Category {
  readonly name: CategoryName;
  /** Colour word of the map marker picture. */
  readonly color: string;
  /** Colour of the category's dot. */
  readonly code: string;
}

const COLOURS: Readonly<Record<CategoryName, Omit<Category, 'name'>>> = {
  Animals: { color: 'yellow', code: '#fcd661' },
  Children: { color: 'blue2', code: '#6a95e0' },
  Community: { color: 'red', code: '#dc534c' },
  Environment: { color: 'green', code: '#6ae07b' },
  Food: { color: 'orange', code: '#e09c6a' },
  Health: { color: 'blue', code: '#6acee0' },
};

export const categoryList: readonly Category[] = CATEGORY_NAMES.map((name) => ({
  name,
  ...COLOURS[name],
}));

/** The category named exactly `name`, or undefined for any other value. */
export function lookupCategory(name: unknown): Category | undefined {
  return categoryList.find((c) => c.name === name);
}

/** The marker picture for a category, or undefined for the map's plain marker. */
export function markerPicture(name: unknown): string | undefined {
  const category = lookupCategory(name);
  return category && 'img/marker-' + category.color + '.png';
}
