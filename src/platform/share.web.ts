import type { FileSharing, ShareFileOptions, TextFileDraft } from './share-types';
import { takeFile } from './web-files';

/**
 * A browser that can hand a file to the device's share sheet (a phone's browser, with WhatsApp
 * among its targets) does so; any other downloads the file instead.
 */
function canShare(files: File[]): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files })
  );
}

const probe = () => [new File(['%PDF-1.4'], 'documento.pdf', { type: 'application/pdf' })];

/** A file name made from the share's title: letters, digits and hyphens only. */
function fileName(title: string, extension: string): string {
  const base = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  return `${base || 'documento'}.${extension}`;
}

function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Shares a file, or downloads it where the browser cannot share it. */
async function handOver(file: File, title: string): Promise<void> {
  if (canShare([file])) {
    try {
      await navigator.share({ files: [file], title });
    } catch (error) {
      // Closing the share sheet without choosing is the agent's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  try {
    download(url, file.name);
  } finally {
    // The click has started the download; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

const sharing = {
  canShareFiles: async () => canShare(probe()),
  async shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions) {
    const blob = takeFile(uri);
    if (blob === null) throw new Error('El archivo a compartir ya no esta disponible');
    const extension = mimeType === 'application/pdf' ? 'pdf' : 'bin';
    const file = new File([blob], fileName(dialogTitle, extension), { type: mimeType });
    await handOver(file, dialogTitle);
  },
  async shareTextFile({ fileName: name, mimeType, text, dialogTitle }) {
    await handOver(new File([text], name, { type: mimeType }), dialogTitle);
  },
  async startTextFile({ fileName: name, mimeType, dialogTitle }): Promise<TextFileDraft> {
    // Each piece becomes a Blob of its own at once: the browser keeps blob data outside the
    // page's script heap, so the string can go and the whole file is never one string.
    let parts: Blob[] = [];
    return {
      append: async (text) => {
        parts.push(new Blob([text]));
      },
      finish: () => handOver(new File(parts, name, { type: mimeType }), dialogTitle),
      abandon() {
        parts = [];
      },
    };
  },
} satisfies FileSharing;

export const { canShareFiles, shareFile, shareTextFile, startTextFile } = sharing;
