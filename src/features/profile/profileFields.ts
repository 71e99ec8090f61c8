import { type User } from '../../data/models/User';

export const FIELD_NAMES = ['Nombre', 'Teléfono', 'Email', 'Ciudad', 'Calle', 'Número'] as const;
export type FieldName = (typeof FIELD_NAMES)[number];
export type ProfileFields = Readonly<Record<FieldName, string>>;

export const EMPTY_FIELDS: ProfileFields = {
  Nombre: '',
  Teléfono: '',
  Email: '',
  Ciudad: '',
  Calle: '',
  Número: '',
};

/** The fields as first filled from the user; the address is not part of the account. */
export function seedFields(user: User): ProfileFields {
  return { ...EMPTY_FIELDS, Nombre: user.name, Teléfono: user.phone ?? '', Email: user.email };
}

export function changed(before: ProfileFields, after: ProfileFields): boolean {
  return FIELD_NAMES.some((name) => before[name] !== after[name]);
}
