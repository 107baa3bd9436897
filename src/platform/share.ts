import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing, ShareFileOptions, TextFileDraft } from './share-types';

const canShareFiles = () => Sharing.isAvailableAsync();

const shareFile = (uri: string, { mimeType, uti, dialogTitle }: ShareFileOptions) =>
  Sharing.shareAsync(uri, { mimeType, UTI: uti, dialogTitle });

async function refuseWithoutSharing(): Promise<void> {
  if (!(await canShareFiles())) {
    throw new Error('Este dispositivo no puede compartir archivos');
  }
}

const sharing = {
  canShareFiles,
  shareFile,
  async shareTextFile({ fileName, text, ...options }) {
    await refuseWithoutSharing();
    // The cache directory: the file is a copy for the share sheet, not something to keep.
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await shareFile(file.uri, options);
  },
  async startTextFile({ fileName, ...options }): Promise<TextFileDraft> {
    await refuseWithoutSharing();
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    return {
      // Each piece goes to the file as it comes: the document is never whole in memory.
      append: async (text) => file.write(text, { append: true }),
      finish: () => shareFile(file.uri, options),
      abandon() {
        if (file.exists) file.delete();
      },
    };
  },
} satisfies FileSharing;

export const { shareTextFile, startTextFile } = sharing;
export { canShareFiles, shareFile };
