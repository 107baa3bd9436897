import type { FileSharing } from './share-types';

// A browser has no share sheet for a file the app made: a document is downloaded instead.
const sharing = {
  canShareFiles: () => Promise.resolve(false),
  shareFile: () =>
    Promise.reject(new Error('Compartir archivos no esta disponible en el navegador')),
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
} satisfies FileSharing;

export const { canShareFiles, shareFile, shareTextFile } = sharing;
