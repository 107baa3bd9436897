/**
 * The device's print dialog, PDF renderer and share sheet, which cannot run here: one fake that
 * stands for both expo-print and expo-sharing in every test, recording what the app's own print
 * and share adapters hand it. By default printing and rendering succeed and the device cannot
 * share files; a test says otherwise with `mockResolvedValue` and friends, importing these
 * handles from here (they are the very functions the app's adapters call). Typed as plain mocks,
 * so a test may read any call's arguments or stand in any answer.
 */
export const printAsync: jest.Mock = jest.fn((_options: { html: string }) => Promise.resolve());
export const printToFileAsync: jest.Mock = jest.fn((_options: { html: string; base64?: boolean }) =>
  Promise.resolve({ uri: 'file:///cache/print.pdf', numberOfPages: 1 }),
);
export const isAvailableAsync: jest.Mock = jest.fn(() => Promise.resolve(false));
export const shareAsync: jest.Mock = jest.fn((_uri: string, _options?: unknown) =>
  Promise.resolve(),
);
