/*
 * Exercises the shared UI pieces through what a user can see and press: buttons, in-app alerts,
 * placeholders, paper actions, text and the error banner, together with the hooks for loading and
 * for guarding taps. Most asynchronous cases hold a promise open with `deferred`, look at the
 * state in between, then settle it inside an async `act` so that React has redrawn before the next
 * assertion. Small probe components turn a hook's state into text and its actions into buttons.
 * The useLoad cases share one theme: which of several overlapping reads may reach the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, RefreshControl, Text } from 'react-native';

import { COLORS, FONT_SIZE } from '@/config/theme';
import { AlertHost, showAlert } from '@/platform/alert.web';
import { announceChanges } from '@/store/changes';

import { Button } from './button';
import { ErrorBanner } from './error-banner';
import { LoadPlaceholder, RecordPlaceholder } from './load-placeholder';
import { PaperActions } from './paper-actions';
import { Screen } from './screen';
import { Text as KitText } from './text';
import { useLoad } from './use-load';
import { useTapGuard } from './use-tap-guard';

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once: both functions are assigned
  // before `deferred` returns. They are handed out so a test can settle several promises in
  // whatever order it needs.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The button watches the promise its onPress returns: while that is open further taps are dropped,
// and either outcome releases it.
describe('Button', () => {
  test('two taps in one frame start one operation, and a tap after it settles starts another', async () => {
    const pending = deferred<void>();
    // The same promise is returned at every press. It is open for the first two taps and already
    // resolved for the third, so the third is held back by nothing.
    const onPress = jest.fn(() => pending.promise);
    render(<Button label="Guardar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Awaiting `act` lets the code that waits on the promise run. Without the await the third
    // press could come before the button is released and the count would stay at 1.
    await act(async () => pending.resolve());
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a failed operation frees the button again', async () => {
    const onPress = jest.fn(() => Promise.reject(new Error('no')));
    render(<Button label="Guardar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // An empty async `act` is enough here: the promise is rejected from the start, and this only
    // gives the button time to handle it before the next press.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // Both props must block the press and also be exposed as the disabled state, so assistive
  // technology learns of it and not only the eye.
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
    // The visible text is gone, yet the button is still found by the same name: the label has to
    // remain its accessible name while the spinner shows.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeBusy();
  });
});

// showAlert is a plain function called from outside the tree; AlertHost must be mounted for its
// alerts to be drawn, and the calls sit in `act` because they update that host.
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
    // The element was looked up before the first press and is pressed again after the alert has
    // closed. The handler count of 1 below shows that such a late tap does not run the action
    // twice.
    fireEvent.press(button);
    expect(imprimir).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByText('Cobro registrado')).toBeNull();
  });

  test('alerts raised together show one after the other; none given means one "OK"', () => {
    render(<AlertHost />);
    // Both alerts are raised inside one `act`, before anything is drawn, so the second must wait
    // in line rather than replace the first.
    act(() => {
      showAlert('Error', 'Primero');
      showAlert('Error al imprimir', 'Segundo');
    });
    expect(screen.getByText('Primero')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    // This "OK" belongs to the second alert. The button is looked up afresh because the earlier
    // one went with the first alert.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Segundo')).toBeNull();
  });
});

/**
 * A queue of open promises, one for each read a test expects, in the order in which the reads will
 * start.
 */
type Reads = ReturnType<typeof deferred<string>>[];

/** The hook's state as text and its actions as buttons; each read takes the next of `reads`. */
function LoadProbe({
  reads,
  ...options
}: { reads: Reads; onError?: (e: unknown) => void; active?: boolean }) {
  // `shift` takes from the array the test passed in, so its length tells how many reads have not
  // started, and one read more than planned throws here. The reader is a new function at every
  // draw, which must not by itself start another read. `reload` is called with no argument because
  // it accepts another read to run instead.
  const state = useLoad(() => reads.shift()!.promise, options);
  return (
    <>
      <Text>{`data:${state.data ?? 'none'}`}</Text>
      <Text>{`loading:${state.loading}`}</Text>
      <Text>{`refreshing:${state.refreshing}`}</Text>
      <Text>{`failed:${state.failed}`}</Text>
      <Text>{`error:${state.error instanceof Error ? state.error.message : 'none'}`}</Text>
      <Button label="refresh" onPress={state.refresh} />
      <Button label="reload" onPress={() => state.reload()} />
      <Button label="retry" onPress={state.retry} />
    </>
  );
}

describe('useLoad', () => {
  test('first read, then a refresh with its indicator', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    render(<LoadProbe reads={[first, second]} />);
    // `first` is still open, so this is the state between mounting and the first result.
    expect(screen.getByText('loading:true')).toBeOnTheScreen();
    await act(async () => first.resolve('uno'));
    expect(screen.getByText('data:uno')).toBeOnTheScreen();
    expect(screen.getByText('loading:false')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    // The indicator must be on as soon as refresh is pressed, while `second` is still open.
    expect(screen.getByText('refreshing:true')).toBeOnTheScreen();
    await act(async () => second.resolve('dos'));
    expect(screen.getByText('data:dos')).toBeOnTheScreen();
    expect(screen.getByText('refreshing:false')).toBeOnTheScreen();
  });

  test('a failed read keeps what was shown, stops the indicators and reports the error', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const onError = jest.fn();
    render(<LoadProbe reads={[first, second]} onError={onError} />);
    await act(async () => first.resolve('uno'));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    // The refresh fails after "uno" was drawn. Losing the old data here would blank a screen that
    // was still usable.
    await act(async () => second.reject(new Error('disco lleno')));
    expect(screen.getByText('data:uno')).toBeOnTheScreen();
    expect(screen.getByText('refreshing:false')).toBeOnTheScreen();
    expect(onError).toHaveBeenCalledWith(new Error('disco lleno'));
  });

  // With no earlier data to fall back on, the loading flag must still go off, or the screen would
  // wait for ever on a read that has already failed.
  test('a failed first read still ends the loading', async () => {
    const first = deferred<string>();
    render(<LoadProbe reads={[first]} />);
    await act(async () => first.reject(new Error('x')));
    expect(screen.getByText('loading:false')).toBeOnTheScreen();
    expect(screen.getByText('data:none')).toBeOnTheScreen();
  });

  // Mounting takes `first` and the reload takes `newer`, which then resolves first. When "viejo"
  // arrives it belongs to a read that has been overtaken, so it must not replace "nuevo": start
  // order decides, not finish order.
  test('the read started last wins when an older one ends later', async () => {
    const first = deferred<string>();
    const newer = deferred<string>();
    render(<LoadProbe reads={[first, newer]} />);
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => newer.resolve('nuevo'));
    await act(async () => first.resolve('viejo'));
    expect(screen.getByText('data:nuevo')).toBeOnTheScreen();
    // The first read has ended, so loading is over even though its result was dropped.
    expect(screen.getByText('loading:false')).toBeOnTheScreen();
  });
});

// These cases cover the failed and error fields, and the `active` option that switches reading on
// and off.
describe('useLoad: failures, retry and activation', () => {
  test('a failed read is reported; a retry that succeeds clears it', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    render(<LoadProbe reads={[first, second]} />);
    await act(async () => first.reject(new Error('disco lleno')));
    expect(screen.getByText('failed:true')).toBeOnTheScreen();
    expect(screen.getByText('error:disco lleno')).toBeOnTheScreen();

    // The retry consumes `second`, which stays open for the next two checks, so they see the state
    // during the retry and not its result.
    fireEvent.press(screen.getByRole('button', { name: 'retry' }));
    // Nothing was ever shown, so the retry shows the loading state again.
    expect(screen.getByText('loading:true')).toBeOnTheScreen();
    // The failure is cleared when the retry starts, not when it succeeds; otherwise the error and
    // the loading state would be shown together.
    expect(screen.getByText('failed:false')).toBeOnTheScreen();
    await act(async () => second.resolve('uno'));
    expect(screen.getByText('data:uno')).toBeOnTheScreen();
    expect(screen.getByText('failed:false')).toBeOnTheScreen();
    expect(screen.getByText('error:none')).toBeOnTheScreen();
  });

  test('a refresh that fails keeps the data shown and reports the failure', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    render(<LoadProbe reads={[first, second]} />);
    await act(async () => first.resolve('uno'));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => second.reject(new Error('x')));
    expect(screen.getByText('data:uno')).toBeOnTheScreen();
    expect(screen.getByText('failed:true')).toBeOnTheScreen();
    // A failed refresh is not a failed first read: data, failure flag and finished loading hold at
    // once, so a screen can show the old data beside the error.
    expect(screen.getByText('loading:false')).toBeOnTheScreen();
  });

  test('inactive, nothing is read; each activation reads afresh and shows nothing older', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // The same array goes to every rerender, so what one activation consumed stays consumed for
    // the next.
    const reads = [first, second];
    const view = render(<LoadProbe reads={reads} active={false} />);
    // Both promises are still queued, which proves that mounting while inactive started no read.
    expect(reads).toHaveLength(2);
    // Inactive already counts as loading, so a screen about to be activated does not flash an
    // empty or failed state first.
    expect(screen.getByText('loading:true')).toBeOnTheScreen();

    view.rerender(<LoadProbe reads={reads} active />);
    await act(async () => first.resolve('primera'));
    expect(screen.getByText('data:primera')).toBeOnTheScreen();

    view.rerender(<LoadProbe reads={reads} active={false} />);
    // The data goes as soon as `active` turns false, without waiting for the next activation.
    // Otherwise the next opening could briefly draw "primera".
    expect(screen.getByText('data:none')).toBeOnTheScreen();
    view.rerender(<LoadProbe reads={reads} active />);
    expect(screen.getByText('data:none')).toBeOnTheScreen();
    expect(screen.getByText('loading:true')).toBeOnTheScreen();
    await act(async () => second.resolve('segunda'));
    expect(screen.getByText('data:segunda')).toBeOnTheScreen();
  });

  // Mounting takes `first`; switching off and on again takes `second` while `first` is still open.
  test('a read still running when its activation ends never shows up later', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const reads = [first, second];
    const view = render(<LoadProbe reads={reads} active />);
    view.rerender(<LoadProbe reads={reads} active={false} />);
    view.rerender(<LoadProbe reads={reads} active />);
    await act(async () => first.resolve('vieja'));
    expect(screen.getByText('data:none')).toBeOnTheScreen();
    await act(async () => second.resolve('nueva'));
    expect(screen.getByText('data:nueva')).toBeOnTheScreen();
  });
});

describe('LoadPlaceholder', () => {
  // Joins the items into a single text, so one assertion checks both the content and the order of
  // the list.
  const LIST = (items: string[]) => <Text>{`lista:${items.join(',')}`}</Text>;

  // Feeds a real useLoad into the placeholder, so these cases cover the two working together and
  // not a hand-made load state.
  function Probe({ read }: { read: () => Promise<string[]> }) {
    const load = useLoad(read);
    return (
      <LoadPlaceholder
        load={load}
        isEmpty={(items) => items.length === 0}
        empty={<Text>vacia</Text>}
      >
        {LIST}
      </LoadPlaceholder>
    );
  }

  test('loading, then the list; an empty read shows the empty state', async () => {
    const full = deferred<string[]>();
    const view = render(<Probe read={() => full.promise} />);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await act(async () => full.resolve(['a', 'b']));
    expect(screen.getByText('lista:a,b')).toBeOnTheScreen();
    view.unmount();

    render(<Probe read={() => Promise.resolve([])} />);
    // The promise is already resolved, but its result reaches the screen only after a later
    // update, so the text has to be awaited.
    expect(await screen.findByText('vacia')).toBeOnTheScreen();
  });

  // An empty state after a failure would tell the agent there are no records when in truth none
  // could be read.
  test('a failed first read never passes for an empty list: it says so and "Reintentar" reads again', async () => {
    // The first call rejects and the second resolves, so "Ana" can appear only if the retry really
    // calls the reader again.
    const read = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(new Error('no such table: clients'))
      .mockResolvedValueOnce(['Ana']);
    render(<Probe read={read} />);
    expect(await screen.findByText('No se pudieron leer los datos')).toBeOnTheScreen();
    expect(screen.queryByText('vacia')).toBeNull();
    // The raw failure is for the log, not for the agent.
    expect(screen.queryByText(/no such table/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('lista:Ana')).toBeOnTheScreen();
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('RecordPlaceholder and the screen shell', () => {
  // The reader gives null for a record that does not exist, which the placeholder must tell apart
  // from "not read yet" and from "could not be read".
  function Probe({ read }: { read: () => Promise<string | null> }) {
    const load = useLoad(read);
    return (
      <Screen>
        <RecordPlaceholder load={load} notFound="Venta no encontrada">
          {(name) => <Text>{`venta:${name}`}</Text>}
        </RecordPlaceholder>
      </Screen>
    );
  }

  test('loading, then the record; a record the store does not hold says so', async () => {
    const found = deferred<string | null>();
    const view = render(<Probe read={() => found.promise} />);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // Before the first result the load has no record either. Showing the not-found text at this
    // point would deny a sale that is merely still being read.
    expect(screen.queryByText('Venta no encontrada')).toBeNull();
    await act(async () => found.resolve('YR-1'));
    expect(screen.getByText('venta:YR-1')).toBeOnTheScreen();
    view.unmount();

    render(<Probe read={() => Promise.resolve(null)} />);
    expect(await screen.findByText('Venta no encontrada')).toBeOnTheScreen();
    // The child function must not be called with null, which would draw "venta:null".
    expect(screen.queryByText(/^venta:/)).toBeNull();
  });

  // The three outcomes stay apart: a rejected read offers a retry, while only a read that ended
  // with null may claim that the record is missing.
  test('a failed first read is no missing record: "Reintentar" reads again', async () => {
    const read = jest
      .fn<Promise<string | null>, []>()
      .mockRejectedValueOnce(new Error('database is locked'))
      .mockResolvedValueOnce('YR-2');
    render(<Probe read={read} />);
    expect(await screen.findByText('No se pudieron leer los datos')).toBeOnTheScreen();
    expect(screen.queryByText('Venta no encontrada')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('venta:YR-2')).toBeOnTheScreen();
  });

  test('a scrolling page, with room for the keyboard, offers its refresh', async () => {
    const onRefresh = jest.fn();
    render(
      <Screen kind="scroll" keyboard refresh={{ refreshing: false, onRefresh }}>
        <Text>contenido</Text>
      </Screen>,
    );
    // The pull gesture is not simulated. The control is found by its component type and its
    // onRefresh called directly, which checks that the shell passes the handler on.
    const control = screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      control.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('contenido')).toBeOnTheScreen();
  });
});

describe('useTapGuard', () => {
  function Probe({ action }: { action: () => Promise<void> }) {
    // The press handler ignores the promise that `run` returns, so a rejection is caught here;
    // left alone, the failing case below could surface as an unhandled rejection.
    const guard = useTapGuard();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => void guard.run(action).catch(() => undefined)}
      >
        <Text>tap</Text>
      </Pressable>
    );
  }

  // Four taps make three runs: the first starts the open action, the second is dropped, the third
  // starts the one that fails, and the fourth shows that the failure released the guard.
  test('two taps in one frame run the action once; it runs again once it has settled, even after a failure', async () => {
    const pending = deferred<void>();
    // The outcomes are used up in order. Had the second tap got through, it would have taken the
    // rejection meant for the third.
    const action = jest
      .fn<Promise<void>, []>()
      .mockReturnValueOnce(pending.promise)
      .mockRejectedValueOnce(new Error('no'))
      .mockResolvedValue(undefined);
    render(<Probe action={action} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    fireEvent.press(button);
    // Gives the rejected action time to settle; the guard is still held until then and would drop
    // the next tap.
    await act(async () => undefined);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(3);
  });
});

describe('PaperActions', () => {
  // The text on a button and its accessible name differ: `labels` changes only what is drawn
  // ("Imprimir nota"), while the name is built from the paper ("Imprimir nota de venta").
  test('each button names its paper and issues its own task; sharing only where it is offered', () => {
    const onIssue = jest.fn();
    const { rerender } = render(
      <PaperActions
        paper="nota de venta"
        labels={{ print: 'Imprimir nota' }}
        canShare
        running={null}
        onIssue={onIssue}
      />,
    );
    expect(screen.getByText('Imprimir nota')).toBeOnTheScreen();
    expect(screen.getByText('Compartir')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir nota de venta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Imprimir nota de venta' }));
    // The calls appear in the order of the presses, each with the task as its single argument, so
    // a press event passed along would fail here.
    expect(onIssue.mock.calls).toEqual([['share'], ['print']]);

    rerender(
      <PaperActions paper="nota de venta" canShare={false} running={null} onIssue={onIssue} />,
    );
    // `labels` is left out this time and the name is unchanged, since it comes from `paper`.
    expect(screen.getByRole('button', { name: 'Imprimir nota de venta' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Compartir nota de venta' })).toBeNull();
  });

  // `running` holds the key of the task at work and `keyOf` builds each button's own key. With
  // "print:c-1" the print button matches and is busy while sharing is only disabled; "print:c-2"
  // matches neither, so both are disabled and none is busy.
  test.each([
    ['its own print', 'print:c-1', 'Imprimir Cierre #1'],
    ['its own share', 'share:c-1', 'Compartir Cierre #1'],
    ['another paper of the screen', 'print:c-2', null],
  ])('while %s runs, both wait and only the one at work is busy', (_case, running, busy) => {
    const onIssue = jest.fn();
    render(
      <PaperActions
        paper="Cierre #1"
        canShare
        running={running}
        keyOf={(task) => `${task}:c-1`}
        onIssue={onIssue}
      />,
    );
    for (const name of ['Imprimir Cierre #1', 'Compartir Cierre #1']) {
      // The `busy` filter makes the lookup itself the assertion: a button with the wrong busy
      // state is not found and the test fails.
      const button = screen.getByRole('button', { name, busy: name === busy });
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(onIssue).not.toHaveBeenCalled();
  });
});

describe('Text', () => {
  // Each row names only the style properties it is about. The bare row checks the defaults;
  // "secondary" and "logo" bring their own tone, an explicit tone or weight replaces the
  // variant's, and a `color` given as data is used as it is. `as const` keeps the variant names as
  // literals, which the props' types require.
  test.each([
    [{}, { fontSize: FONT_SIZE.body, fontWeight: '400', color: COLORS.text }],
    [{ variant: 'secondary' }, { fontSize: FONT_SIZE.body, color: COLORS.textSecondary }],
    [
      { variant: 'title', tone: 'danger' },
      { fontSize: FONT_SIZE.title, color: COLORS.danger },
    ],
    [
      { variant: 'title', weight: 'bold' },
      { fontSize: FONT_SIZE.title, fontWeight: '700' },
    ],
    [{ variant: 'logo' }, { fontSize: FONT_SIZE.logo, color: COLORS.primary }],
    [{ variant: 'caption', color: COLORS.success }, { color: COLORS.success }],
  ] as const)('%p draws %p in the system font', (props, expected) => {
    // KitText is the app's own Text, renamed on import because React Native's Text is used by the
    // probes.
    render(<KitText {...props}>texto</KitText>);
    expect(screen.getByText('texto')).toHaveStyle({ fontFamily: 'System', ...expected });
  });
});

describe('ErrorBanner', () => {
  test('a message is shown inside an alert, in the danger colour; none draws nothing', () => {
    const { rerender } = render(<ErrorBanner message="Los PIN no coinciden" />);
    // A box, not one focusable element: the role is looked up by its prop.
    const alert = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(within(alert).getByText('Los PIN no coinciden')).toHaveStyle({ color: COLORS.danger });
    rerender(<ErrorBanner message={null} />);
    // The query for all matches returns an empty array when there is none, where the getter used
    // above would throw.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' })).toEqual([]);
    expect(screen.queryByText('Los PIN no coinciden')).toBeNull();
  });
});

describe('useLoad and the change feed', () => {
  // Uses the object form of useLoad: `tables` names the tables whose announced changes make it
  // read again, and `reload(other)` swaps in a different read.
  function Probe({ read, other }: { read: () => Promise<string>; other: () => Promise<string> }) {
    const state = useLoad({ read, tables: ['clients'] });
    return (
      <>
        <Text>{`data:${state.data ?? 'none'}`}</Text>
        <Button label="other" onPress={() => state.reload(other)} />
      </>
    );
  }

  test('a change to a table it reads reads again, the latest read asked for; other tables do not', async () => {
    // Each reader numbers its results, so the text on screen tells which reader ran and for which
    // time.
    let base = 0;
    let searched = 0;
    const read = jest.fn(async () => `lista ${(base += 1)}`);
    const other = jest.fn(async () => `busqueda ${(searched += 1)}`);
    render(<Probe read={read} other={other} />);
    expect(await screen.findByText('data:lista 1')).toBeOnTheScreen();

    await act(async () => announceChanges(['products']));
    // Still the one read from mounting: "products" is not among the probe's tables.
    expect(read).toHaveBeenCalledTimes(1);

    // One matching table in the announcement is enough; "sync_queue" is simply passed over.
    await act(async () => announceChanges(['clients', 'sync_queue']));
    expect(await screen.findByText('data:lista 2')).toBeOnTheScreen();

    // The screen's own last read (a search, say) is what a change reads again.
    fireEvent.press(screen.getByRole('button', { name: 'other' }));
    expect(await screen.findByText('data:busqueda 1')).toBeOnTheScreen();
    await act(async () => announceChanges(['clients']));
    expect(await screen.findByText('data:busqueda 2')).toBeOnTheScreen();
    // `read` ran at mounting and for the first change to "clients". The last change went to
    // `other` alone, so the count stays at 2.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('several changes in one turn cost one read, and an older read ending late never wins', async () => {
    // In the order they start: the mounting read, the one read for both announcements, and the
    // button's reload.
    const reads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let next = 0;
    const read = jest.fn(() => reads[next++]!.promise);
    // Both props get the same function, so one counter and one queue cover every read the probe
    // starts.
    render(<Probe read={read} other={read} />);
    await act(async () => reads[0]!.resolve('primera'));

    await act(async () => {
      announceChanges(['clients']);
      announceChanges(['clients']);
    });
    // One read from mounting plus one for the two announcements; reading once for each would give
    // 3.
    expect(read).toHaveBeenCalledTimes(2);
    // A newer read starts before the change's read has ended, and ends first.
    fireEvent.press(screen.getByRole('button', { name: 'other' }));
    await act(async () => reads[2]!.resolve('nueva'));
    // The change's read ends last but started before the reload, so its result must be dropped.
    await act(async () => reads[1]!.resolve('vieja'));
    expect(screen.getByText('data:nueva')).toBeOnTheScreen();
  });

  test('a value shown by the screen wins over a read still running, and changes read again after it', async () => {
    const reads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let next = 0;
    const read = jest.fn(() => reads[next++]!.promise);
    // `show` puts a value on screen without reading, as a screen might after saving something it
    // already holds.
    function Shown() {
      const state = useLoad({ read, tables: ['clients'] });
      return (
        <>
          <Text>{`data:${state.data ?? 'none'}`}</Text>
          <Button label="show" onPress={() => state.show('guardado')} />
        </>
      );
    }
    render(<Shown />);
    await act(async () => reads[0]!.resolve('primera'));
    await act(async () => announceChanges(['clients']));
    // The change has started the second read, which is left open so that the shown value has
    // something to win over.
    expect(read).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'show' }));
    expect(screen.getByText('data:guardado')).toBeOnTheScreen();
    // The read started before the value was shown ends later: it is dropped.
    await act(async () => reads[1]!.resolve('vieja'));
    expect(screen.getByText('data:guardado')).toBeOnTheScreen();

    // The screen is still live: the next change reads the store again, with the usual read.
    await act(async () => announceChanges(['clients']));
    await act(async () => reads[2]!.resolve('despues'));
    expect(screen.getByText('data:despues')).toBeOnTheScreen();
    // Mounting and the two changes make 3, so showing a value cost no read of its own.
    expect(read).toHaveBeenCalledTimes(3);
  });
});
