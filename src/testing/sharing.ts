// Files and a share sheet for tests: what was written where, what was
// shared, locations that are missing and operations told to fail.
import {
  isCleared,
  type ClearOptions,
  type FileLocation,
  type FileSharingPort,
  type StoredFile,
} from '../platform/sharing';

export interface WrittenFile extends StoredFile {
  location: FileLocation;
  contents: string | Uint8Array;
}

export class TestFileSharing implements FileSharingPort {
  /** The files as they stand, by "<location>/<name>". */
  readonly files = new Map<string, WrittenFile>();
  readonly writes: WrittenFile[] = [];
  readonly shared: { file: StoredFile; title: string }[] = [];
  /** Locations this device has not got. */
  readonly missing = new Set<FileLocation>();
  failing: Partial<Record<'hasLocation' | 'writeFile' | 'clearFiles' | 'shareFile', Error>> = {};

  async hasLocation(location: FileLocation): Promise<boolean> {
    if (this.failing.hasLocation) throw this.failing.hasLocation;
    return !this.missing.has(location);
  }

  async writeFile(
    location: FileLocation,
    name: string,
    contents: string | Uint8Array,
    mimeType: string,
  ): Promise<StoredFile> {
    if (this.failing.writeFile) throw this.failing.writeFile;
    const file: WrittenFile = {
      location,
      name,
      contents,
      mimeType,
      path: `/test/${location}/${name}`,
      uri: `file:///test/${location}/${name}`,
    };
    this.files.set(`${location}/${name}`, file);
    this.writes.push(file);
    return { name, path: file.path, uri: file.uri, mimeType };
  }

  async clearFiles(location: FileLocation, options: ClearOptions): Promise<void> {
    if (this.failing.clearFiles) throw this.failing.clearFiles;
    for (const [key, file] of [...this.files]) {
      if (file.location === location && isCleared(file.name, options)) this.files.delete(key);
    }
  }

  async shareFile(file: StoredFile, title: string): Promise<void> {
    if (this.failing.shareFile) throw this.failing.shareFile;
    this.shared.push({ file, title });
  }

  /** The text of a stored file. */
  text(location: FileLocation, name: string): string | undefined {
    const contents = this.files.get(`${location}/${name}`)?.contents;
    return typeof contents === 'string' ? contents : contents && new TextDecoder().decode(contents);
  }
}
