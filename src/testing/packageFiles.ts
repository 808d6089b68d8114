// Package files in memory whose stored files a test can look at.

import { MemoryPackageFiles } from '../platform/packageFiles';

export class TestPackageFiles extends MemoryPackageFiles {
  /** The files by name, each as the chunks written to it. */
  get files(): ReadonlyMap<string, Uint8Array[]> {
    return this.stored;
  }
}

export function createMemoryPackageFiles(): TestPackageFiles {
  return new TestPackageFiles();
}
