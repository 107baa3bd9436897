/** A text document handed over as a file: the share sheet on a phone, a download in a browser. */
export type TextFileSharing = {
  shareTextFile(file: {
    fileName: string;
    mimeType: string;
    /** Uniform type identifier, for iOS. */
    uti: string;
    text: string;
    dialogTitle: string;
  }): Promise<void>;
};
