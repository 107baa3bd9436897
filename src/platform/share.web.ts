import type { FileSharing, TextFileDraft } from './share-types';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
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
}

// A browser has no share sheet for a file the app made: a document is downloaded instead.
const sharing = {
  canShareFiles: () => Promise.resolve(false),
  shareFile: () =>
    Promise.reject(new Error('Compartir archivos no esta disponible en el navegador')),
  async shareTextFile({ fileName, mimeType, text }) {
    download(new Blob([text], { type: mimeType }), fileName);
  },
  async startTextFile({ fileName, mimeType }): Promise<TextFileDraft> {
    // Each piece becomes a Blob of its own at once: the browser keeps blob data outside the
    // page's script heap, so the string can go and the whole file is never one string.
    let parts: Blob[] = [];
    return {
      append: async (text) => {
        parts.push(new Blob([text]));
      },
      finish: async () => download(new Blob(parts, { type: mimeType }), fileName),
      abandon() {
        parts = [];
      },
    };
  },
} satisfies FileSharing;

export const { canShareFiles, shareFile, shareTextFile, startTextFile } = sharing;
