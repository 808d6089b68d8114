// The record of procedure calls the tests read. A backend left running for
// days outside test mode keeps only the newest calls, so its memory stays flat.

/** Calls kept outside test mode: far more than any test or session looks back over. */
export const CALL_LOG_SIZE = 10_000;

export class CallLog<T> {
  private entries: T[] = [];
  /** Where the oldest entry sits once the ring is full. */
  private oldest = 0;

  /** `size` entries at most (Infinity keeps all). */
  constructor(private readonly size: number) {
    if (!(size >= 1)) throw new RangeError(`a call log holds at least one entry, not ${size}`);
  }

  add(entry: T): void {
    if (this.entries.length < this.size) {
      this.entries.push(entry);
      return;
    }
    this.entries[this.oldest] = entry;
    this.oldest = (this.oldest + 1) % this.entries.length;
  }

  /** Oldest first. */
  list(): T[] {
    return [...this.entries.slice(this.oldest), ...this.entries.slice(0, this.oldest)];
  }

  clear(): void {
    this.entries = [];
    this.oldest = 0;
  }
}
