/**
 * Files the web build made in memory (a document's PDF), kept under an address of their own until
 * the share sheet or a download takes them. The page's content policy lets it fetch from its own
 * origin only, so a file is handed over as the Blob it is, not fetched back from a blob: URL.
 */
const files = new Map<string, Blob>();
let next = 0;

/** Keeps the file and returns the address it is known by. */
export function keepFile(blob: Blob): string {
  next += 1;
  const address = `memory:file-${next}`;
  files.set(address, blob);
  return address;
}

/** The file kept at this address, given up by the store; null when there is none. */
export function takeFile(address: string): Blob | null {
  const blob = files.get(address) ?? null;
  files.delete(address);
  return blob;
}
