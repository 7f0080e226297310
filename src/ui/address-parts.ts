// The city and province a picked place names, read from its address components.

import type { AddressComponent } from '../platform/types.ts';

export interface AddressParts {
  city?: string;
  province?: string;
}

/** A component's first type decides what it names; a later component overwrites an earlier one. */
export function addressParts(components: readonly AddressComponent[]): AddressParts {
  const parts: AddressParts = {};
  for (const component of components) {
    const [first] = component.types;
    if (first === 'locality') parts.city = component.longName;
    else if (first === 'administrative_area_level_1') parts.province = component.longName;
  }
  return parts;
}
