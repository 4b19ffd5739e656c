import * as v from 'valibot';

import { type JsonObject, parseRecord } from '@/core/json';
import { PROPERTY_TYPES, type PropertyType } from '@contract/lists';

const text = v.fallback(v.nullable(v.string()), null);

// A property shows whatever it carries: a field of another type reads as absent.
const schema = v.pipe(
  v.object({
    id: v.fallback(v.nullable(v.pipe(v.number(), v.safeInteger())), null),
    name: text,
    address: text,
    city: text,
    property_type: text,
    lock_count: v.fallback(v.nullable(v.pipe(v.number(), v.safeInteger())), null),
  }),
  v.transform((j) => ({
    id: j.id,
    name: j.name ?? '',
    address: j.address,
    city: j.city,
    propertyType: j.property_type ?? '',
    lockCount: j.lock_count ?? 0,
  })),
);

/** A building or unit that locks belong to, as the backend lists it. */
export type Property = Readonly<v.InferOutput<typeof schema>>;

export const Property = {
  fromJson: (json: JsonObject): Property => parseRecord(schema, json, 'Ugyldig ejendom'),
};

export type { PropertyType };

const propertyTypeLabels: Record<PropertyType, string> = {
  rental: 'Korttidsudlejning',
  hotel: 'Hotel',
  office: 'Kontor',
  residential: 'Bolig',
};

/** The kinds of property, in the order they are offered. */
export const propertyTypes = PROPERTY_TYPES.map((key) => ({ key, label: propertyTypeLabels[key] }));

/** The known types by their Danish name; any other as the backend wrote it. */
export const propertyTypeLabel = (type: string): string =>
  propertyTypes.find((t) => t.key === type)?.label ?? type;

/** A property's name as shown: one sent without a name is still named as a property. */
export const propertyTitle = (name: string | null): string => (name ? name : 'Unavngiven ejendom');

/** Address and city, each only when it has text. */
export const addressLine = (property: Property): string =>
  [property.address, property.city].filter((part) => part !== null && part !== '').join(', ');
