import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING } from '@/config/theme';
import { showAlert } from '@/platform/alert';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import { createClient } from '@/store/clients';
import type { NewClient } from '@/store/types';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { ChipRow } from '@/ui/chip-row';
import type { ChipOption } from '@/ui/chip-row';
import { failureMessage } from '@/ui/failure-message';
import { TextField } from '@/ui/text-field';

const CLIENTS_ROUTE = '/(app)/(tabs)/clientes';

const PROVINCIAS = [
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

const PROVINCE_OPTIONS: readonly ChipOption<string>[] = PROVINCIAS.map((name) => ({
  key: name,
  label: name,
}));

const NAME_REQUIRED = 'El nombre completo es obligatorio';
const PHONE_INVALID = 'Numero de telefono invalido';
const SAVE_FAILED = 'Error al guardar el cliente';

// 6 to 15 characters, each a digit, a space, "+", "-" or a parenthesis: "+53 5212 3456" and the
// like, without checking a country's numbering plan.
const PHONE_PATTERN = /^[0-9\s+()-]{6,15}$/;

type FieldErrors = { fullName?: string; phone?: string };

type Form = {
  fullName: string;
  phone: string;
  municipality: string;
  province: string;
  address: string;
  notes: string;
};

function validate(form: Form): FieldErrors {
  const errors: FieldErrors = {};
  if (form.fullName.trim() === '') errors.fullName = NAME_REQUIRED;
  if (form.phone !== '' && !PHONE_PATTERN.test(form.phone.trim())) errors.phone = PHONE_INVALID;
  return errors;
}

/** The record to store: trimmed texts, and no member at all for a field left empty. */
function clientRecord(form: Form): NewClient {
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

/** Registers a client on the device; the screening stays pending until the device synchronises. */
export function NuevoClienteScreen() {
  const router = useRouter();
  const [form, setForm] = useState<Form>({
    fullName: '',
    phone: '',
    municipality: '',
    province: '',
    address: '',
    notes: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  // A save can end after the agent has left the form; its "OK" must then not move whatever
  // screen is shown by then.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isFocused = useIsFocused();
  const focused = useRef(isFocused);
  useEffect(() => {
    focused.current = isFocused;
  }, [isFocused]);
  const leaving = useRef(false);

  function leave() {
    if (!mounted.current || !focused.current || leaving.current) return;
    leaving.current = true;
    // Opened straight from its address (a reload in the browser) there is nothing below the form.
    if (router.canGoBack()) router.back();
    else router.replace(CLIENTS_ROUTE);
  }

  function edit(field: keyof Form, value: string) {
    setForm((current) => ({ ...current, [field]: value }));
  }

  function editChecked(field: keyof FieldErrors, value: string) {
    edit(field, value);
    setErrors((current) => {
      if (current[field] === undefined) return current;
      const rest = { ...current };
      delete rest[field];
      return rest;
    });
  }

  function toggleProvince(province: string) {
    setForm((current) => ({
      ...current,
      province: current.province === province ? '' : province,
    }));
  }

  // Validation answers at once; only a save hands Button a promise to wait for.
  function save(): Promise<void> | undefined {
    if (savingNow.current) return undefined;
    const found = validate(form);
    setErrors(found);
    if (found.fullName !== undefined || found.phone !== undefined) return undefined;
    return store(clientRecord(form));
  }

  async function store(record: NewClient) {
    savingNow.current = true;
    setSaving(true);
    try {
      await createClient(record);
      showAlert(
        'Cliente guardado',
        `${record.fullName} fue agregado. Verificacion OFAC pendiente hasta sincronizacion.`,
        [{ text: 'OK', onPress: leave }],
      );
    } catch (failure) {
      // No buttons of our own: the platform's single one only closes the alert.
      showAlert('Error', failureMessage(failure, SAVE_FAILED));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Banner
          tone="warning"
          placement="edge"
          title="Verificacion OFAC pendiente"
          message={
            'El cliente sera marcado como "pendiente" hasta que el dispositivo se sincronice y ' +
            'el backend confirme la verificacion SDN.'
          }
          style={styles.banner}
        />
        <TextField
          label="Nombre completo *"
          placeholder="Ej: María García Pérez"
          value={form.fullName}
          onChangeText={(text) => editChecked('fullName', text)}
          message={errors.fullName}
          autoCapitalize="words"
          autoCorrect={false}
        />
        <TextField
          label="Telefono"
          placeholder="Ej: +53 5212 3456"
          value={form.phone}
          onChangeText={(text) => editChecked('phone', text)}
          message={errors.phone}
          keyboardType="phone-pad"
        />
        <TextField
          label="Municipio"
          placeholder="Ej: Plaza de la Revolución"
          value={form.municipality}
          onChangeText={(text) => edit('municipality', text)}
          autoCapitalize="words"
        />
        <Text style={styles.label}>Provincia</Text>
        <ChipRow
          options={PROVINCE_OPTIONS}
          selected={form.province}
          onSelect={toggleProvince}
          style={styles.chips}
        />
        <TextField
          label="Direccion"
          placeholder="Calle, número, apto..."
          value={form.address}
          onChangeText={(text) => edit('address', text)}
          lines={2}
        />
        <TextField
          label="Notas"
          placeholder="Observaciones adicionales..."
          value={form.notes}
          onChangeText={(text) => edit('notes', text)}
          lines={2}
        />
        <Button label="Guardar cliente" onPress={save} busy={saving} size="large" />
        <Button
          label="Cancelar"
          variant="text"
          color={COLORS.textSecondary}
          onPress={leave}
          style={styles.cancel}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl },
  banner: { marginBottom: SPACING.xl },
  label: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.small,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
    marginBottom: SPACING.xs,
  },
  chips: { marginBottom: SPACING.lg },
  cancel: { marginTop: SPACING.sm },
});
