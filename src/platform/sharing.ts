// Files the app writes for the parent (a receipt, a calendar entry, a report
// card) and hands to other apps. On the device: @capacitor/filesystem writes
// them and @capacitor/share opens the system share sheet. In the browser a
// saved or shared file becomes a download, which the browser tests catch.

import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Where a file goes: "cache" for files only handed on (cleared by the app),
 * "downloads" for what the parent keeps, "documents" the app's own documents.
 */
export type FileLocation = 'cache' | 'downloads' | 'documents';

export interface StoredFile {
  name: string;
  /** The full path, as the parent is told where the file is. */
  path: string;
  /** What other apps are given. */
  uri: string;
  mimeType: string;
}

export interface ClearOptions {
  prefix: string;
  /** Only names that also end with it (a kind of file whose names begin with a person's name). */
  suffix?: string;
  keep?: string;
}

/** Whether `clearFiles` with these options deletes the file of this name. */
export const isCleared = (name: string, { prefix, suffix = '', keep }: ClearOptions) =>
  name.startsWith(prefix) && name.endsWith(suffix) && name !== keep;

export interface FileSharingPort {
  /** Whether the location exists on this device; callers fall back when it does not (or this fails). */
  hasLocation(location: FileLocation): Promise<boolean>;
  /** Writes the whole file, replacing one of the same name; resolves once it is stored. */
  writeFile(
    location: FileLocation,
    name: string,
    contents: string | Uint8Array,
    mimeType: string,
  ): Promise<StoredFile>;
  /** Deletes the files of the location whose names begin with `prefix` (and end with `suffix`), but `keep`. */
  clearFiles(location: FileLocation, options: ClearOptions): Promise<void>;
  /** Hands a stored file to the share sheet; resolves once it is handed over. */
  shareFile(file: StoredFile, title: string): Promise<void>;
}

// Each location is a folder of our own, so clearing never reaches files the app keeps elsewhere
// (the update package lives at the top of the cache).
const PLACES: Record<FileLocation, { directory: Directory; folder: string }> = {
  cache: { directory: Directory.Cache, folder: 'shared' },
  // The app's own download folder on the shared storage: no storage permission needed.
  downloads: { directory: Directory.External, folder: 'Download' },
  documents: { directory: Directory.Data, folder: 'Documents' },
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const pathOf = (uri: string) => (uri.startsWith('file://') ? decodeURIComponent(uri.slice(7)) : uri);

export const capacitorFileSharing: FileSharingPort = {
  async hasLocation(location) {
    const { directory } = PLACES[location];
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return uri !== '';
  },

  async writeFile(location, name, contents, mimeType) {
    const { directory, folder } = PLACES[location];
    const text = typeof contents === 'string';
    const { uri } = await Filesystem.writeFile({
      directory,
      path: `${folder}/${name}`,
      data: text ? contents : toBase64(contents),
      encoding: text ? Encoding.UTF8 : undefined,
      recursive: true,
    });
    return { name, path: pathOf(uri), uri, mimeType };
  },

  async clearFiles(location, options) {
    const { directory, folder } = PLACES[location];
    let names: string[];
    try {
      names = (await Filesystem.readdir({ directory, path: folder })).files.map((f) => f.name);
    } catch {
      return; // nothing written there yet
    }
    for (const name of names) {
      if (isCleared(name, options)) await Filesystem.deleteFile({ directory, path: `${folder}/${name}` });
    }
  },

  async shareFile(file, title) {
    await Share.share({ title, dialogTitle: title, files: [file.uri] });
  },
};

/** The browser: saving and sharing both download the file; cached files wait in memory until shared. */
export class WebFileSharing implements FileSharingPort {
  private readonly cached = new Map<string, Blob>();

  async hasLocation(): Promise<boolean> {
    return true;
  }

  async writeFile(
    location: FileLocation,
    name: string,
    contents: string | Uint8Array,
    mimeType: string,
  ): Promise<StoredFile> {
    const blob = new Blob([typeof contents === 'string' ? contents : new Uint8Array(contents)], {
      type: mimeType,
    });
    const file = { name, path: name, uri: `${location}:${name}`, mimeType };
    if (location === 'cache') this.cached.set(name, blob);
    else download(blob, name);
    return file;
  }

  async clearFiles(location: FileLocation, options: ClearOptions): Promise<void> {
    if (location !== 'cache') return;
    for (const name of [...this.cached.keys()]) {
      if (isCleared(name, options)) this.cached.delete(name);
    }
  }

  async shareFile(file: StoredFile): Promise<void> {
    const blob = this.cached.get(file.name);
    if (!blob) throw new Error(`${file.name} is not there any more.`);
    download(blob, file.name);
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after this task; let it go a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

let current: FileSharingPort | null = null;

/** The files and share sheet of this platform (a test puts its own in place). */
export function fileSharing(): FileSharingPort {
  current ??= Capacitor.isNativePlatform() ? capacitorFileSharing : new WebFileSharing();
  return current;
}

export function setFileSharingPort(port: FileSharingPort | null): void {
  current = port;
}
