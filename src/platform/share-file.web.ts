import type { TextFileSharing } from './share-file-types';

// A browser cannot hand a file to another app: it downloads it instead.
export const { shareTextFile } = {
  async shareTextFile({ fileName, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies TextFileSharing;
