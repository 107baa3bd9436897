/**
 * expo-file-system for tests: files the app writes are kept in memory by address, so a test can
 * read what would have been handed to the share sheet.
 */
export const __files = new Map<string, string>();
/** Every write, in order: a test can tell a file written in pieces from one written whole. */
export const __writes: { uri: string; length: number; append: boolean }[] = [];

type Place = { uri: string };

export const Paths = {
  cache: { uri: 'file:///cache/' } satisfies Place,
  document: { uri: 'file:///document/' } satisfies Place,
};

export class File {
  readonly uri: string;

  constructor(directory: Place, name: string) {
    this.uri = `${directory.uri}${name}`;
  }

  get exists(): boolean {
    return __files.has(this.uri);
  }

  delete(): void {
    if (!__files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }

  create(_options?: { overwrite?: boolean }): void {
    if (!__files.has(this.uri)) __files.set(this.uri, '');
  }

  write(text: string, options?: { append?: boolean }): void {
    if (options?.append === true && !__files.has(this.uri))
      throw new Error(`no file at ${this.uri}`);
    __files.set(this.uri, options?.append === true ? __files.get(this.uri)! + text : text);
    __writes.push({ uri: this.uri, length: text.length, append: options?.append === true });
  }

  textSync(): string {
    const text = __files.get(this.uri);
    if (text === undefined) throw new Error(`no file at ${this.uri}`);
    return text;
  }
}
