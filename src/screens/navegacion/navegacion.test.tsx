/*
 * Checks what the agent sees when navigation goes wrong: an address without a screen, and a screen
 * that throws while drawing. The first group runs the app itself, signed out and signed in. The
 * second mounts a router with a single route, whose component throws for as long as a shared flag
 * is set, and also checks the line written to the log.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DrawErrorBoundary } from '@/ui/draw-error-boundary';

import { renderApp, renderSignedIn } from '@test/render-app';
import { loggedError, routeErrorFallback } from './route-error-screen';

jest.setTimeout(20_000);

afterEach(() => jest.restoreAllMocks());

const FALLBACK = 'Esta pantalla no se pudo mostrar';

describe('an address that leads nowhere', () => {
  test('before sign-in it shows the login and nothing of the missing page', async () => {
    const app = renderApp('/no-existe');
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByText('Página no encontrada')).toBeNull();
  });

  test('signed in it says so in Spanish and "Ir a Inicio" goes home', async () => {
    const app = await renderSignedIn('/no-existe/del-todo');
    await screen.findByText('Página no encontrada');
    // These are the English words of Expo Router's own page for an unknown route, which must not
    // appear.
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a Inicio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await screen.findByText('Ventas hoy');
  });
});

describe('a screen that throws while drawing', () => {
  // Lives outside the component so a test can change it between two drawings. A test sets it
  // before rendering.
  let broken = true;
  function Fragile() {
    if (broken) throw new TypeError('Cannot read properties of undefined');
    return <Text>Pantalla dibujada</Text>;
  }

  function renderFragile() {
    // React reports render errors on the console as well, so the output is silenced, and the spy
    // is returned for checking the logged line.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderRouter(
      {
        index: () => (
          <DrawErrorBoundary fallback={routeErrorFallback}>
            <Fragile />
          </DrawErrorBoundary>
        ),
      },
      { initialUrl: '/' },
    );
    // renderRouter switches Jest to fake timers; from here on, waiting runs in real time.
    jest.useRealTimers();
    return errors;
  }

  test('gives way to the fallback, logs the error, and "Reintentar" draws it again', async () => {
    broken = true;
    const errors = renderFragile();
    await screen.findByText(FALLBACK);
    expect(screen.getByText(/están a salvo en este dispositivo/)).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(
      '[Yarev UI] A screen failed to draw:',
      'TypeError: Cannot read properties of undefined',
    );

    // Still broken: the fallback stays.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText(FALLBACK);

    // Cleared before the press, because the retry draws Fragile again and reads the flag then.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Pantalla dibujada');
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  // A thrown value that is not an Error is logged under its typeof. The cut applies to the message
  // alone: 500 letters become 200, with "Error: " in front of them.
  test.each<[string, unknown, string]>([
    ['an error', new RangeError('fuera de rango'), 'RangeError: fuera de rango'],
    ['a thrown text', 'texto', 'string: texto'],
    ['a long message, cut short', new Error('x'.repeat(500)), `Error: ${'x'.repeat(200)}`],
  ])('the log line of %s', (_case, error, line) => {
    expect(loggedError(error)).toBe(line);
  });
});
