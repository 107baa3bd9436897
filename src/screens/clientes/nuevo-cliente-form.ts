import type { ChipOption } from '@/ui/chip-row';
import type { NewClient } from '@/store/types';

export const PROVINCIAS = [
  'Pinar del Río',
  'Artemisa',
  'La Habana',
  'Mayabeque',
  'Matanzas',
  'Cienfuegos',
  'Villa Clara',
  'Sancti Spíritus',
  'Ciego de Ávila',
  'Camagüey',
  'Las Tunas',
  'Holguín',
  'Granma',
  'Santiago de Cuba',
  'Guantánamo',
  'Isla de la Juventud',
] as const;

export const PROVINCE_OPTIONS: readonly ChipOption<string>[] = PROVINCIAS.map((name) => ({
  key: name,
  label: name,
}));

export const NAME_REQUIRED = 'El nombre completo es obligatorio';
const PHONE_INVALID = 'Numero de telefono invalido';
export const SAVE_FAILED = 'Error al guardar el cliente';

// 6 to 15 characters, each a digit, a space, "+", "-" or a parenthesis: "+53 5212 3456" and the
// like, without checking a country's numbering plan.
const PHONE_PATTERN = /^[0-9\s+()-]{6,15}$/;

export type FieldErrors = { fullName?: string; phone?: string };

export type Form = {
  fullName: string;
  phone: string;
  municipality: string;
  province: string;
  address: string;
  notes: string;
};

export function validate(form: Form): FieldErrors {
  const errors: FieldErrors = {};
  if (form.fullName.trim() === '') errors.fullName = NAME_REQUIRED;
  if (form.phone !== '' && !PHONE_PATTERN.test(form.phone.trim())) errors.phone = PHONE_INVALID;
  return errors;
}

/** The record to store: trimmed texts, and no member at all for a field left empty. */
export function clientRecord(form: Form): NewClient {
  const record: NewClient = { fullName: form.fullName.trim() };
  const phone = form.phone.trim();
  const address = form.address.trim();
  const municipality = form.municipality.trim();
  const notes = form.notes.trim();
  if (phone !== '') record.phone = phone;
  if (address !== '') record.address = address;
  if (municipality !== '') record.municipality = municipality;
  if (form.province !== '') record.province = form.province;
  if (notes !== '') record.notes = notes;
  return record;
}

export const EMPTY_FORM: Form = {
  fullName: '',
  phone: '',
  municipality: '',
  province: '',
  address: '',
  notes: '',
};
