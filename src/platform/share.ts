import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing, ShareFileOptions } from './share-types';

const canShareFiles = () => Sharing.isAvailableAsync();

const shareFile = (uri: string, { mimeType, uti, dialogTitle }: ShareFileOptions) =>
  Sharing.shareAsync(uri, { mimeType, UTI: uti, dialogTitle });

const sharing = {
  canShareFiles,
  shareFile,
  async shareTextFile({ fileName, text, ...options }) {
    if (!(await canShareFiles())) {
      throw new Error('Este dispositivo no puede compartir archivos');
    }
    // The cache directory: the file is a copy for the share sheet, not something to keep.
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await shareFile(file.uri, options);
  },
} satisfies FileSharing;

export const { shareTextFile } = sharing;
export { canShareFiles, shareFile };
