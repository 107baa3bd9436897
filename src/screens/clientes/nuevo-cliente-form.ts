import { textMessage, textProblem } from '@/domain/text-rules';
import type { FieldName, TextRule } from '@/domain/text-rules';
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
// like, without checking a country's numbering plan; at least 6 of them digits, so that "((()))"
// or "------" is not a number.
const PHONE_PATTERN = /^[0-9\s+()-]{6,15}$/;
const MIN_PHONE_DIGITS = 6;

/** The longest each field takes: enough for any real value, short of what breaks a screen. */
export const MAX_LENGTHS = {
  fullName: 120,
  phone: 15,
  municipality: 80,
  address: 200,
  notes: 300,
} as const;

function isPhone(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '').length;
  return PHONE_PATTERN.test(text) && digits >= MIN_PHONE_DIGITS;
}

export type FieldErrors = {
  fullName?: string;
  phone?: string;
  municipality?: string;
  address?: string;
  notes?: string;
};

// The free-text fields under the app's text rule: how each is named in a message, and its rule.
// (The phone has a pattern of its own, which already takes only digits and a few signs.)
const FREE_TEXT: Record<'fullName' | 'municipality' | 'address' | 'notes', [FieldName, TextRule]> =
  {
    fullName: [{ subject: 'El nombre' }, { required: true, maxLength: MAX_LENGTHS.fullName }],
    municipality: [{ subject: 'El municipio' }, { maxLength: MAX_LENGTHS.municipality }],
    address: [
      { subject: 'La direccion', feminine: true },
      { multiline: true, maxLength: MAX_LENGTHS.address },
    ],
    notes: [
      { subject: 'Las notas', feminine: true, plural: true },
      { multiline: true, maxLength: MAX_LENGTHS.notes },
    ],
  };

export type Form = {
  fullName: string;
  phone: string;
  municipality: string;
  province: string;
  address: string;
  notes: string;
};

/** The message of each field that may not be stored as typed. */
export function validate(form: Form): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, [name, rule]] of Object.entries(FREE_TEXT) as [
    keyof typeof FREE_TEXT,
    [FieldName, TextRule],
  ][]) {
    const problem = textProblem(form[field], rule);
    const message = problem === 'required' ? NAME_REQUIRED : textMessage(problem, name, rule);
    if (message !== null) errors[field] = message;
  }
  if (form.phone !== '' && !isPhone(form.phone.trim())) errors.phone = PHONE_INVALID;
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
