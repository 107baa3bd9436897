import { waitFor } from 'expo-router/testing-library';

import { printAsync } from './print-share-fake';

/**
 * The page the app handed the print dialog the `nth` time (the first unless told), once the dialog
 * has been opened exactly that many times.
 */
export async function printedPage(nth = 1): Promise<string> {
  await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(nth));
  return printAsync.mock.calls[nth - 1]![0].html;
}
