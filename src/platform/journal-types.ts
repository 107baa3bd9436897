/** How the local store keeps its journal, as the PRAGMAs that open every connection. */
export type StoreJournal = {
  /** Run first on a new connection, before anything reads the file. */
  openingPragmas: string;
};
