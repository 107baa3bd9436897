/*
 * Walks a new device through its first start on the real routes: the bare path leads to login, the
 * demo agent signs in, chooses a PIN and lands on the home tab.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { persistSession, setPin } from '@/auth/auth-service';

import { DEMO_GESTOR } from '../../test/demo-accounts';

jest.setTimeout(15_000);

test('first start: login, PIN set-up, home', async () => {
  const app = renderRouter('./src/app', { initialUrl: '/' });
  // The router's test render installs fake timers; the login below needs real time to pass.
  jest.useRealTimers();
  await screen.findByText('Acceso Gestor');
  expect(app.getPathname()).toBe('/login');
  fireEvent.changeText(screen.getByPlaceholderText('Correo electronico'), DEMO_GESTOR.email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), DEMO_GESTOR.password);
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesion' }));
  await screen.findByText('Crear PIN de acceso');
  // The PIN form is drawn on the login route itself, so the path stays the same until the PIN is
  // saved.
  expect(app.getPathname()).toBe('/login');
  fireEvent.changeText(screen.getByPlaceholderText('PIN (4 dígitos)'), '1357');
  fireEvent.changeText(screen.getByPlaceholderText('Confirmar PIN'), '1357');
  fireEvent.press(screen.getByText('Guardar PIN y continuar'));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
});
