import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlertHost, showAlert } from '@/platform/alert.web';

import { Button } from './button';
import { useLoad } from './use-load';

/** A promise whose outcome the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Button', () => {
  test('two taps in one frame start one operation, and a tap after it settles starts another', async () => {
    const pending = deferred<void>();
    const onPress = jest.fn(() => pending.promise);
    render(<Button label="Guardar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a failed operation frees the button again', async () => {
    const onPress = jest.fn(() => Promise.reject(new Error('no')));
    render(<Button label="Guardar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('%s: ignores taps and says so', (_state, props) => {
    const onPress = jest.fn();
    render(<Button label="Confirmar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Confirmar' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  test('busy shows a spinner in place of the label', () => {
    render(<Button label="Confirmar" onPress={() => undefined} busy />);
    expect(screen.queryByText('Confirmar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeBusy();
  });
});

describe('in-app alerts (browser)', () => {
  test('title, message and buttons; a button closes the alert and then runs once', () => {
    render(<AlertHost />);
    const imprimir = jest.fn();
    const ok = jest.fn();
    act(() =>
      showAlert('Cobro registrado', 'Pago de 450 CUP registrado.', [
        { text: 'Imprimir recibo', onPress: imprimir },
        { text: 'OK', style: 'cancel', onPress: ok },
      ]),
    );
    expect(screen.getByText('Cobro registrado')).toBeOnTheScreen();
    expect(screen.getByText('Pago de 450 CUP registrado.')).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Imprimir recibo' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(imprimir).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByText('Cobro registrado')).toBeNull();
  });

  test('alerts raised together show one after the other; none given means one "OK"', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Error', 'Primero');
      showAlert('Error al imprimir', 'Segundo');
    });
    expect(screen.getByText('Primero')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Segundo')).toBeNull();
  });
});

describe('useLoad', () => {
  type Reads = ReturnType<typeof deferred<string>>[];

  function Probe({ reads, onError }: { reads: Reads; onError?: (e: unknown) => void }) {
    const state = useLoad(() => reads.shift()!.promise, { onError });
    return (
      <>
        <Text>{`data:${state.data ?? 'none'}`}</Text>
        <Text>{`loading:${state.loading}`}</Text>
        <Text>{`refreshing:${state.refreshing}`}</Text>
        <Button label="refresh" onPress={state.refresh} />
        <Button label="reload" onPress={() => state.reload()} />
      </>
    );
  }

  test('first read, then a refresh with its indicator', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    render(<Probe reads={[first, second]} />);
    expect(screen.getByText('loading:true')).toBeOnTheScreen();
    await act(async () => first.resolve('uno'));
    expect(screen.getByText('data:uno')).toBeOnTheScreen();
    expect(screen.getByText('loading:false')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    expect(screen.getByText('refreshing:true')).toBeOnTheScreen();
    await act(async () => second.resolve('dos'));
    expect(screen.getByText('data:dos')).toBeOnTheScreen();
    expect(screen.getByText('refreshing:false')).toBeOnTheScreen();
  });

  test('a failed read keeps what was shown, stops the indicators and reports the error', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const onError = jest.fn();
    render(<Probe reads={[first, second]} onError={onError} />);
    await act(async () => first.resolve('uno'));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => second.reject(new Error('disco lleno')));
    expect(screen.getByText('data:uno')).toBeOnTheScreen();
    expect(screen.getByText('refreshing:false')).toBeOnTheScreen();
    expect(onError).toHaveBeenCalledWith(new Error('disco lleno'));
  });

  test('a failed first read still ends the loading', async () => {
    const first = deferred<string>();
    render(<Probe reads={[first]} />);
    await act(async () => first.reject(new Error('x')));
    expect(screen.getByText('loading:false')).toBeOnTheScreen();
    expect(screen.getByText('data:none')).toBeOnTheScreen();
  });

  test('the read started last wins when an older one ends later', async () => {
    const first = deferred<string>();
    const newer = deferred<string>();
    render(<Probe reads={[first, newer]} />);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => newer.resolve('nuevo'));
    await act(async () => first.resolve('viejo'));
    expect(screen.getByText('data:nuevo')).toBeOnTheScreen();
    // The first read has ended, so loading is over even though its result was dropped.
    expect(screen.getByText('loading:false')).toBeOnTheScreen();
  });
});
