import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { watchAlerts } from './alerts';

/**
 * On the open new-client form: the name typed, "Guardar cliente" pressed, and the "Cliente
 * guardado" it answers with (the only alert so far) closed with "OK", as the agent does.
 */
export async function saveNewClient(alerts: ReturnType<typeof watchAlerts>, fullName: string) {
  fireEvent.changeText(screen.getByLabelText('Nombre completo *'), fullName);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar cliente' }));
  await waitFor(() => expect(alerts.titles()).toEqual(['Cliente guardado']));
  act(() => alerts.press('Cliente guardado', 'OK'));
}
