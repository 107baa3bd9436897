import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { TextFileSharing } from './share-file-types';

export const { shareTextFile } = {
  async shareTextFile({ fileName, mimeType, uti, text, dialogTitle }) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Este dispositivo no puede compartir archivos');
    }
    // The cache directory: the file is a copy for the share sheet, not something to keep.
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle });
  },
} satisfies TextFileSharing;
