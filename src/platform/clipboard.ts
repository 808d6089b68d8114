// The system clipboard. Capacitor's plugin writes through the native
// clipboard on the device and the browser's Clipboard API on the web.
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when it could not be written. */
  copyText(text: string): Promise<void>;
}

export const systemClipboard: ClipboardPort = {
  async copyText(text) {
    await Clipboard.write({ string: text });
  },
};

let current: ClipboardPort = systemClipboard;

/** The clipboard the app writes to (a test puts its own in place). */
export function clipboard(): ClipboardPort {
  return current;
}

export function setClipboardPort(port: ClipboardPort): void {
  current = port;
}
