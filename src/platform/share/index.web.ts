// The web share sheet takes files where the browser allows it (phones mostly);
// elsewhere the file is downloaded under its own name.
import { tempFiles } from '../temp_file';
import type { Share } from './types';

export type { Share } from './types';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const share: Share = {
  async shareFile(path, mimeType) {
    const bytes = await tempFiles.read(path);
    const file = new File([bytes as BlobPart], fileName(path), { type: mimeType });
    const data = { files: [file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (isAbort(error)) return;
        // Refused (the tap's permission ran out, say): the download still gets the picture out.
      }
    }
    download(file);
  },
};
