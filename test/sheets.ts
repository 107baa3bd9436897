import { screen, waitFor, within } from 'expo-router/testing-library';

// Queries for lists and the sheets that pick from them, shared by the screen tests.

export function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A list row, named by the client's or product's name (its label starts with it). */
export function row(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}(,|$)`) });
}

/** Until the placeholder's spinner ("Cargando") is gone from the screen and its sheets. */
export async function waitForLoaded() {
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
}

const SHEET_TITLES = ['Seleccionar cliente', 'Agregar producto', 'Cantidad'];

/** The open sheet's panel, found by its title, or null when no sheet is open. */
export function openSheet(title?: string) {
  for (const candidate of title === undefined ? SHEET_TITLES : [title]) {
    const panel = screen
      .queryAllByLabelText(candidate)
      .find((element) => element.props.role === 'group');
    if (panel !== undefined) return panel;
  }
  return null;
}

export async function waitForSheetClosed() {
  await waitFor(() => expect(openSheet()).toBeNull());
}

/** The names on the rows of the open sheet, in order. */
export function sheetRowNames(): string[] {
  const sheet = openSheet();
  if (sheet === null) throw new Error('no sheet is open');
  return within(sheet)
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter(
      (label) =>
        !['Cerrar', 'Volver', '+ Nuevo cliente', 'Listo'].includes(label) &&
        !/^(Escribir cantidad|Quitar una unidad|Agregar una unidad) de /.test(label),
    )
    .map((label) => label.split(', ')[0]!);
}
