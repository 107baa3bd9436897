import type { TextFieldProps } from '@/ui/text-field';
import { TextField } from '@/ui/text-field';

import { MAX_LENGTHS } from './nuevo-cliente-form';
import type { FieldErrors, Form } from './nuevo-cliente-form';

/** The form's typed fields (the province is chosen from chips instead). */
export type TypedField = keyof FieldErrors;

// What differs from one typed field to the next: its name, its example, and the keyboard it wants.
const LOOKS: Record<TypedField, TextFieldProps & { label: string }> = {
  fullName: {
    label: 'Nombre completo *',
    placeholder: 'Ej: María García Pérez',
    autoCapitalize: 'words',
    autoCorrect: false,
  },
  phone: { label: 'Telefono', placeholder: 'Ej: +53 5212 3456', keyboardType: 'phone-pad' },
  municipality: {
    label: 'Municipio',
    placeholder: 'Ej: Plaza de la Revolución',
    autoCapitalize: 'words',
  },
  address: { label: 'Direccion', placeholder: 'Calle, número, apto...', lines: 2 },
  notes: { label: 'Notas', placeholder: 'Observaciones adicionales...', lines: 2 },
};

export type ClientFieldProps = {
  name: TypedField;
  form: Form;
  errors: FieldErrors;
  onEdit: (field: TypedField, text: string) => void;
};

/** One typed field of the new client: its value, its length limit and its message under it. */
export function ClientField({ name, form, errors, onEdit }: ClientFieldProps) {
  return (
    <TextField
      {...LOOKS[name]}
      maxLength={MAX_LENGTHS[name]}
      value={form[name]}
      onChangeText={(text) => onEdit(name, text)}
      message={errors[name]}
    />
  );
}
