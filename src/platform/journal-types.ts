/** How the local store keeps its journal, as the PRAGMAs that open every connection. */
export type StoreJournal = {
  /** Run first on a new connection to the first store, before anything reads the file. */
  openingPragmas: string;
  /** The same, for the device's own file and the stores of agents after the first. */
  secondaryPragmas: string;
};
