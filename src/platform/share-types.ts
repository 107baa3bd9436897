/** What a shared file is, for the share sheet and the app that receives it. */
export type ShareFileOptions = {
  mimeType: string;
  /** Uniform type identifier (iOS). */
  uti: string;
  dialogTitle: string;
};

/** Handing a file to another app (a messaging app, say): the share sheet on a phone. */
export type FileSharing = {
  /** Whether a file can be handed to the share sheet here. */
  canShareFiles(): Promise<boolean>;
  /** Opens the share sheet for a file the app wrote. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
  /** Writes a text document to a file and hands it over; a browser downloads it instead. */
  shareTextFile(file: ShareFileOptions & { fileName: string; text: string }): Promise<void>;
  /**
   * Starts a text document that is written piece by piece and handed over when finished, so that
   * a long one never has to exist as one string. Refused, before anything is written, where no
   * file can be handed over.
   */
  startTextFile(file: ShareFileOptions & { fileName: string }): Promise<TextFileDraft>;
};

/** A text file being written: its pieces in order, then handed over once, or dropped. */
export type TextFileDraft = {
  append(text: string): Promise<void>;
  /** Hands the whole file over (the share sheet, or a download in a browser). */
  finish(): Promise<void>;
  /** Drops what was written, after a failure. */
  abandon(): void;
};
