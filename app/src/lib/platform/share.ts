import { Share } from '@capacitor/share';
import { isNative } from './native';
import { files, plainName, type AppFolder } from './files';
import { showPlatformToast } from './toast';

/** Hands a file the app wrote to other apps, with `title` as subject and message. */
export interface FileSharer {
  share(name: string, title: string, folder?: AppFolder): Promise<void>;
}

function mimeOf(name: string): string {
  return /\.pdf$/i.test(name) ? 'application/pdf' : 'application/octet-stream';
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /abort|cancel/i.test(text);
}

const nativeSharer: FileSharer = {
  async share(name, title, folder) {
    const uri = await files.uri(name, folder);
    if (!uri) return;
    try {
      // The system sheet anchors itself on tablets.
      await Share.share({ title, text: title, files: [uri], dialogTitle: title });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  },
};

/** The toast after a statement was saved as a browser download. */
export const downloadedText = (fileName: string): string => `File ${fileName} telah diunduh`;

/** Saves the file through the browser's download. */
export function download(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(fileName) }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

const webSharer: FileSharer = {
  async share(name, title, folder) {
    const bytes = await files.read(name, folder);
    if (!bytes) return;
    const fileName = plainName(name);
    const file = new File([bytes as BlobPart], fileName, { type: mimeOf(fileName) });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title, text: title });
        return;
      } catch (e) {
        if (isCancel(e)) return;
        // Sharing refused (no permission, no target): fall back to a download.
      }
    }
    download(bytes, fileName);
    // A browser download can pass unnoticed; say where the statement went.
    showPlatformToast(downloadedText(fileName));
  },
};

export const sharer: FileSharer = {
  share: (name, title, folder) => (isNative() ? nativeSharer : webSharer).share(name, title, folder),
};
