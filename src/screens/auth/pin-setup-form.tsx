import { useState } from 'react';

import { Button } from '@/ui/button';
import { ErrorBanner } from '@/ui/error-banner';
import { TextField } from '@/ui/text-field';
import { useTapGuard } from '@/ui/use-tap-guard';

import { FormHeading, formLayout } from './auth-form';

/** Keeps only the digits of what was typed or pasted, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

export type PinSetupFormProps = {
  /** Stores the PIN; raises with a message to show when it cannot. */
  setPin: (pin: string) => Promise<void>;
  onSaved: () => void;
  /** Offered as "Omitir por ahora" when given. */
  onSkip?: () => void;
  saveLabel: string;
};

/** The four-digit PIN typed twice and stored: after a login, or later from Inicio. */
export function PinSetupForm({ setPin, onSaved, onSkip, saveLabel }: PinSetupFormProps) {
  const [pin, setPinText] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const guard = useTapGuard();

  async function save() {
    if (!/^[0-9]{4}$/.test(pin)) {
      setError('El PIN debe ser 4 dígitos');
      return;
    }
    if (pin !== confirmation) {
      setError('Los PIN no coinciden');
      return;
    }
    try {
      await setPin(pin);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Error al guardar PIN');
      return;
    }
    onSaved();
  }
  const submit = () => guard.run(save);

  // A digit typed in either field clears what was said of the last attempt.
  function clearingError(set: (digits: string) => void) {
    return (digits: string) => {
      set(digits);
      setError(null);
    };
  }

  return (
    <>
      <FormHeading
        title="Crear PIN de acceso"
        subtitle="El PIN te permitira acceder sin internet la proxima vez (4 digitos)"
      />
      <ErrorBanner message={error} style={formLayout.error} />
      <PinField placeholder="PIN (4 dígitos)" value={pin} onChange={clearingError(setPinText)} />
      <PinField
        placeholder="Confirmar PIN"
        onSubmit={() => {
          if (pin.length === 4) submit();
        }}
        value={confirmation}
        onChange={clearingError(setConfirmation)}
      />
      <Button
        label={saveLabel}
        disabled={pin.length !== 4}
        onPress={submit}
        style={formLayout.action}
      />
      {onSkip !== undefined && <Button label="Omitir por ahora" variant="text" onPress={onSkip} />}
    </>
  );
}

/** A masked four-digit field that keeps only the digits of what is typed or pasted. */
function PinField(props: {
  placeholder: string;
  value: string;
  onChange: (digits: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <TextField
      placeholder={props.placeholder}
      onSubmitEditing={props.onSubmit}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
      value={props.value}
      onChangeText={(text) => props.onChange(pinDigits(text))}
      style={formLayout.field}
    />
  );
}
