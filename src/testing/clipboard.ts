// A clipboard for tests: remembers what was written, and can be told to refuse.
import type { ClipboardPort } from '../platform/clipboard';

export class TestClipboard implements ClipboardPort {
  readonly written: string[] = [];
  failWith: Error | null = null;

  async copyText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }

  get last(): string | undefined {
    return this.written[this.written.length - 1];
  }
}
