// Files for the app-update download: the part file written chunk by chunk in
// the temporary directory, then renamed to the package file.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface PackageFiles {
  /** Paths below are names inside the temporary directory. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Creates (or empties) the file and opens it for appending. */
  openWrite(name: string): Promise<FileSink>;
  size(name: string): Promise<number>;
  rename(from: string, to: string): Promise<void>;
  /** The address the system installer is given. */
  uriOf(name: string): Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The device's cache directory through @capacitor/filesystem. */
export function createCapacitorPackageFiles(): PackageFiles {
  const dir = Directory.Cache;
  const exists = async (name: string) =>
    Filesystem.stat({ path: name, directory: dir }).then(
      () => true,
      () => false,
    );
  return {
    async list() {
      const r = await Filesystem.readdir({ path: '', directory: dir });
      return r.files.map((f) => f.name);
    },
    exists,
    async remove(name) {
      if (await exists(name)) await Filesystem.deleteFile({ path: name, directory: dir });
    },
    async openWrite(name) {
      await Filesystem.writeFile({ path: name, directory: dir, data: '' });
      let closed = false;
      return {
        async write(chunk) {
          if (closed) throw new Error('File is closed.');
          await Filesystem.appendFile({ path: name, directory: dir, data: toBase64(chunk) });
        },
        async close() {
          closed = true;
        },
      };
    },
    async size(name) {
      return (await Filesystem.stat({ path: name, directory: dir })).size;
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
    },
    async uriOf(name) {
      return (await Filesystem.getUri({ path: name, directory: dir })).uri;
    },
  };
}

/** The browser's files, kept in memory: a browser has no installer to hand a package to. */
export class MemoryPackageFiles implements PackageFiles {
  protected readonly stored = new Map<string, Uint8Array[]>();

  async list(): Promise<string[]> {
    return [...this.stored.keys()];
  }
  async exists(name: string): Promise<boolean> {
    return this.stored.has(name);
  }
  async remove(name: string): Promise<void> {
    this.stored.delete(name);
  }
  async openWrite(name: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    this.stored.set(name, chunks);
    let closed = false;
    return {
      async write(chunk) {
        if (closed) throw new Error('File is closed.');
        chunks.push(chunk);
      },
      async close() {
        closed = true;
      },
    };
  }
  async size(name: string): Promise<number> {
    const c = this.stored.get(name);
    if (!c) throw new Error(`No such file: ${name}`);
    return c.reduce((n, b) => n + b.length, 0);
  }
  async rename(from: string, to: string): Promise<void> {
    const c = this.stored.get(from);
    if (!c) throw new Error(`No such file: ${from}`);
    this.stored.delete(from);
    this.stored.set(to, c);
  }
  async uriOf(name: string): Promise<string> {
    return `memory://${name}`;
  }
}

let current: PackageFiles | null = null;
export function packageFiles(): PackageFiles {
  current ??= Capacitor.isNativePlatform() ? createCapacitorPackageFiles() : new MemoryPackageFiles();
  return current;
}
