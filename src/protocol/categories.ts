// The six project categories, by the names projects carry on the wire, in list order.

export const CATEGORY_NAMES = [
  'Animals',
  'Children',
  'Community',
  'Environment',
  'Food',
  'Health',
] as const;

export type CategoryName = (typeof CATEGORY_NAMES)[number];

export function isCategoryName(value: unknown): value is CategoryName {
  return (CATEGORY_NAMES as readonly unknown[]).includes(value);
}
