/**
 * The device's print dialog, PDF renderer and share sheet, which cannot run here: one fake that
 * stands for both expo-print and expo-sharing in every test, recording what the app's own print
 * and share adapters hand it. By default printing and rendering succeed and the device cannot
 * share files; a test says otherwise with `mockResolvedValue` and friends.
 */
export const printAsync = jest.fn((_options: { html: string }) => Promise.resolve());
export const printToFileAsync = jest.fn((_options: { html: string; base64?: boolean }) =>
  Promise.resolve({ uri: 'file:///cache/print.pdf', numberOfPages: 1 }),
);
export const isAvailableAsync = jest.fn(() => Promise.resolve(false));
export const shareAsync = jest.fn((_uri: string, _options?: unknown) => Promise.resolve());
