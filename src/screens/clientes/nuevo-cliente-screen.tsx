import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { clienteRoute, ROUTES, routeParam } from '@/config/routes';
import { SPACING } from '@/config/theme';
import { showAlert } from '@/platform/alert';
import type { Client, NewClient } from '@/store/types';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { ChipRow } from '@/ui/chip-row';
import { handOverClient } from '@/ui/client-handoff';
import { failureMessage } from '@/ui/failure-message';
import { Screen } from '@/ui/screen';
import { Text } from '@/ui/text';
import { useTapGuard } from '@/ui/use-tap-guard';

import { findTwin, saveClient } from './clientes-data';
import { ClientField } from './nuevo-cliente-field';
import {
  EMPTY_FORM,
  PROVINCE_OPTIONS,
  SAVE_FAILED,
  clientRecord,
  validate,
} from './nuevo-cliente-form';
import type { FieldErrors, Form } from './nuevo-cliente-form';

/** Registers a client on the device; the screening stays pending until the device synchronises. */
export function NuevoClienteScreen() {
  const router = useRouter();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const savingNow = useTapGuard();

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
  const leaving = useTapGuard();
  const forSale = routeParam(useLocalSearchParams().para) === 'venta';

  function leave() {
    if (!mounted.current || !focused.current || !leaving.take()) return;
    // Opened straight from its address (a reload in the browser) there is nothing below the form.
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.clientes);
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
    if (savingNow.isTaken()) return undefined;
    const found = validate(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return undefined;
    return checkThenStore(clientRecord(form));
  }

  // A client with the same phone digits or the same folded name is pointed out before a second
  // one is born; the agent decides. A failed read of the clients never stops the save.
  async function checkThenStore(record: NewClient) {
    if (!savingNow.take()) return;
    setSaving(true);
    let twin: Client | null = null;
    try {
      twin = await findTwin(record);
    } catch {
      twin = null;
    }
    savingNow.release();
    if (twin === null) {
      await store(record);
      return;
    }
    if (mounted.current) setSaving(false);
    const found = twin;
    showAlert('Ya existe un cliente parecido', describeClient(found), [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Usar ese cliente', onPress: () => takeExisting(found) },
      { text: 'Guardar de todos modos', onPress: () => void store(record) },
    ]);
  }

  function takeExisting(client: Client) {
    if (!mounted.current || !focused.current) return;
    if (forSale) {
      // The sale takes the client already on the device as its buyer.
      handOverClient(client);
      leave();
    } else if (leaving.take()) {
      router.replace(clienteRoute(client.id));
    }
  }

  async function store(record: NewClient) {
    if (!savingNow.take()) return;
    setSaving(true);
    try {
      const client = await saveClient(record);
      // Opened from a sale's client picker: the sale takes the new client as its buyer.
      if (forSale) handOverClient(client);
      showAlert(
        'Cliente guardado',
        `${record.fullName} fue agregado. Verificacion OFAC pendiente hasta sincronizacion.`,
        [{ text: 'OK', onPress: leave }],
      );
    } catch (failure) {
      // No buttons of our own: the platform's single one only closes the alert.
      showAlert('Error', failureMessage(failure, SAVE_FAILED));
    } finally {
      savingNow.release();
      if (mounted.current) setSaving(false);
    }
  }

  const fieldState = { form, errors, onEdit: editChecked };

  return (
    <Screen kind="scroll" keyboard>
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
      <ClientField name="fullName" {...fieldState} />
      <ClientField name="phone" {...fieldState} />
      <ClientField name="municipality" {...fieldState} />
      <Text variant="label" style={styles.label}>
        Provincia
      </Text>
      <ChipRow
        options={PROVINCE_OPTIONS}
        selected={form.province}
        onSelect={toggleProvince}
        style={styles.chips}
      />
      <ClientField name="address" {...fieldState} />
      <ClientField name="notes" {...fieldState} />
      <Button label="Guardar cliente" onPress={save} busy={saving} size="large" />
      <Button
        label="Cancelar"
        variant="text"
        tone="secondary"
        onPress={leave}
        style={styles.cancel}
      />
    </Screen>
  );
}

/** The client already on the device, as the agent recognises it: name, phone, municipality. */
function describeClient(client: Client): string {
  return [client.full_name, client.phone, client.municipality]
    .filter((part) => part !== null && part.trim() !== '')
    .join(' · ');
}

const styles = StyleSheet.create({
  banner: { marginBottom: SPACING.xl },
  label: { marginBottom: SPACING.xs },
  chips: { marginBottom: SPACING.lg },
  cancel: { marginTop: SPACING.sm },
});
