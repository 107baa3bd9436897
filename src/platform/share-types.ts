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
};
