import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

/**
 * Files the app writes for itself (statements, a proof of payment).
 * `external`: the app's own folder on external storage (Android); `documents`: the documents folder.
 * Platforms without an app-specific external folder (iOS) use the documents folder for both.
 * In a browser the files live in memory for as long as the page does.
 */
export type AppFolder = 'external' | 'documents';

export interface FileStore {
  /** Writes `bytes` as `name`, replacing an earlier file of that name; resolves with the file's full path. */
  write(name: string, bytes: Uint8Array, folder?: AppFolder): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string, folder?: AppFolder): Promise<Uint8Array | null>;
  /** The file's URI for handing it to other apps, or null when there is none. */
  uri(name: string, folder?: AppFolder): Promise<string | null>;
}

/** A plain file name ("/infoshu.pdf" or "pdfFromWeb.pdf"); a path into other folders is refused. */
export function plainName(name: string): string {
  const base = name.replace(/^\/+/, '');
  if (base === '' || base.includes('/') || base.includes('\\') || base === '.' || base === '..') {
    throw new Error('not a plain file name');
  }
  return base;
}

function directoryOf(folder: AppFolder): Directory {
  if (folder === 'external' && Capacitor.getPlatform() === 'android') return Directory.External;
  return Directory.Documents;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const nativeFiles: FileStore = {
  async write(name, bytes, folder = 'external') {
    const path = plainName(name);
    const directory = directoryOf(folder);
    // recursive: the folder and any missing parents are created first.
    const result = await Filesystem.writeFile({ path, data: toBase64(bytes), directory, recursive: true });
    return result.uri;
  },
  async read(name, folder = 'external') {
    try {
      const { data } = await Filesystem.readFile({ path: plainName(name), directory: directoryOf(folder) });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async uri(name, folder = 'external') {
    try {
      return (await Filesystem.getUri({ path: plainName(name), directory: directoryOf(folder) })).uri;
    } catch {
      return null;
    }
  },
};

const memory = new Map<string, Uint8Array>();
const memoryKey = (name: string, folder: AppFolder) => `${folder}/${plainName(name)}`;

const webFiles: FileStore = {
  async write(name, bytes, folder = 'external') {
    const key = memoryKey(name, folder);
    // A copy, so a later change to the caller's buffer cannot alter the stored file.
    memory.set(key, bytes.slice());
    return `/${key}`;
  },
  async read(name, folder = 'external') {
    const bytes = memory.get(memoryKey(name, folder));
    return bytes ? bytes.slice() : null;
  },
  async uri(name, folder = 'external') {
    return memory.has(memoryKey(name, folder)) ? `/${memoryKey(name, folder)}` : null;
  },
};

export const files: FileStore = {
  write: (name, bytes, folder) => (isNative() ? nativeFiles : webFiles).write(name, bytes, folder),
  read: (name, folder) => (isNative() ? nativeFiles : webFiles).read(name, folder),
  uri: (name, folder) => (isNative() ? nativeFiles : webFiles).uri(name, folder),
};
