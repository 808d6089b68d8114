// One attempt at downloading the app's update package: streamed into a part
// file, checked for size, then renamed to the package file. Each attempt owns
// its abort controller and part file, so a cancelled attempt can never touch
// the files or the screen of the one started after it.
import type { FileSink, PackageFiles } from '../../platform/packageFiles';
import { cappedFileName, FILE_NAME_MAX_BYTES } from '../../platform/fileNames';

export const MIN_PACKAGE_BYTES = 2_097_152;
const MAX_REDIRECTS = 8;

export interface DownloadLimits {
  /** Until the response (status and headers) arrives. */
  responseMs: number;
  /** Between two chunks of the body. */
  stallMs: number;
}
export const DEFAULT_LIMITS: DownloadLimits = { responseMs: 18_000, stallMs: 25_000 };

export interface DownloadProgress {
  received: number;
  total: number;
}

export interface PackageDownloadOptions {
  url: string;
  version: string;
  files: PackageFiles;
  fetchImpl?: typeof fetch;
  limits?: DownloadLimits;
  onProgress?: (p: DownloadProgress) => void;
  /** Allows plain http to a loopback address (development builds and tests). */
  allowLoopbackHttp?: boolean;
}

export class DownloadError extends Error {}

let attemptCounter = 0;

/** Room kept for what a part file adds to the package's name (".<attempt>.tmp"). */
const PART_FILE_ROOM = 24;

/** "Vorela-Parent-v<version>.apk", within 200 bytes with the ending of its part file. */
export function packageFileName(version: string): string {
  return cappedFileName(
    `Vorela-Parent-v${version.replace(/[^A-Za-z0-9._-]/g, '_')}`,
    '.apk',
    FILE_NAME_MAX_BYTES - PART_FILE_ROOM,
  );
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** True for an address on this machine (a development setup). */
export function isLoopbackUrl(url: string): boolean {
  try {
    return isLoopback(new URL(url).hostname);
  } catch {
    return false;
  }
}

/** Downloaded code travels over https only (plain http only to this machine in development). */
export function checkPackageAddress(url: string, allowLoopbackHttp: boolean): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new DownloadError(`Invalid update address: ${url}`);
  }
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && allowLoopbackHttp && isLoopback(u.hostname)) return u;
  throw new DownloadError('Update address must use https.');
}

export class PackageDownload {
  readonly packageName: string;
  readonly partName: string;
  private readonly controller = new AbortController();
  private cancelled = false;
  private sink: FileSink | null = null;
  private partOpen = false;
  private readonly limits: DownloadLimits;

  constructor(private readonly opts: PackageDownloadOptions) {
    this.packageName = packageFileName(opts.version);
    this.partName = `${this.packageName}.${++attemptCounter}.tmp`;
    this.limits = opts.limits ?? DEFAULT_LIMITS;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Resolves with the package file's name; rejects with the failure's text. */
  async run(): Promise<string> {
    try {
      return await this.download();
    } catch (e) {
      if (this.sink) await this.sink.close().catch(() => {});
      this.sink = null;
      if (this.partOpen) await this.opts.files.remove(this.partName).catch(() => {});
      this.partOpen = false;
      throw e;
    } finally {
      this.controller.abort();
    }
  }

  /** Stops the attempt: the running request ends and the part file goes. */
  cancel(): void {
    this.cancelled = true;
    this.controller.abort();
    const sink = this.sink;
    this.sink = null;
    void sink?.close().catch(() => {});
    if (this.partOpen) void this.opts.files.remove(this.partName).catch(() => {});
  }

  private async download(): Promise<string> {
    const { files } = this.opts;
    const res = await this.fetchFollowing();
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {});
      throw new DownloadError(`Update server returned status ${res.status}`);
    }
    const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
    const announced = Number(res.headers.get('content-length') ?? '');
    const total =
      (encoding === '' || encoding === 'identity') && Number.isSafeInteger(announced) && announced > 0
        ? announced
        : 0;
    this.opts.onProgress?.({ received: 0, total });

    // Part files of earlier attempts are stale by now.
    for (const name of await files.list()) {
      if (name !== this.partName && name.startsWith(`${this.packageName}.`) && name.endsWith('.tmp')) {
        await files.remove(name).catch(() => {});
      }
    }
    if (this.cancelled) throw new DownloadError('Download cancelled.');
    this.sink = await files.openWrite(this.partName);
    this.partOpen = true;

    const reader = res.body?.getReader();
    let received = 0;
    if (reader) {
      for (;;) {
        const chunk = await this.nextChunk(reader);
        if (chunk.done) break;
        if (this.cancelled || !this.sink) throw new DownloadError('Download cancelled.');
        await this.sink.write(chunk.value);
        received += chunk.value.length;
        this.opts.onProgress?.({ received, total });
      }
    }
    if (this.cancelled || !this.sink) throw new DownloadError('Download cancelled.');
    await this.sink.close();
    this.sink = null;

    const length = await files.size(this.partName);
    if (length < MIN_PACKAGE_BYTES) {
      throw new DownloadError(`Downloaded package file is invalid or incomplete (${length} bytes).`);
    }
    if (total > 0 && total !== length) {
      throw new DownloadError(`Download size mismatch (${length} of ${total} bytes).`);
    }
    if (this.cancelled) throw new DownloadError('Download cancelled.');
    await files.remove(this.packageName);
    await files.rename(this.partName, this.packageName);
    this.partOpen = false;
    return this.packageName;
  }

  private async fetchFollowing(): Promise<Response> {
    const fetchImpl = this.opts.fetchImpl ?? fetch;
    const allowHttp = this.opts.allowLoopbackHttp ?? false;
    let url = checkPackageAddress(this.opts.url, allowHttp);
    const timer = setTimeout(
      () => this.controller.abort(new DownloadError('timeout')),
      this.limits.responseMs,
    );
    try {
      for (let hop = 0; ; hop++) {
        const init: RequestInit = {
          headers: { 'User-Agent': 'Vorela-Parent-App-OTA' },
          signal: this.controller.signal,
          redirect: 'manual',
        };
        let res = await fetchImpl(url, init);
        if (res.type === 'opaqueredirect') {
          // Browsers hide redirect targets; let them follow and check where it ended.
          res = await fetchImpl(url, { ...init, redirect: 'follow' });
          if (res.url) checkPackageAddress(res.url, allowHttp);
          return res;
        }
        const location = res.headers.get('location');
        if (![301, 302, 303, 307, 308].includes(res.status) || !location) return res;
        void res.body?.cancel().catch(() => {});
        if (hop >= MAX_REDIRECTS) throw new DownloadError('Too many redirects from update server.');
        url = checkPackageAddress(new URL(location, url).toString(), allowHttp);
      }
    } catch (e) {
      if (this.cancelled) throw new DownloadError('Download cancelled.');
      if (this.controller.signal.aborted)
        throw new DownloadError('Connection timed out connecting to update server.');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async nextChunk(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stall = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new DownloadError('Network stalled during download.'));
        void reader.cancel().catch(() => {});
      }, this.limits.stallMs);
    });
    try {
      return await Promise.race([reader.read(), stall]);
    } catch (e) {
      if (this.cancelled) throw new DownloadError('Download cancelled.');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

export function formatBytes(bytes: number): string {
  if (bytes <= 0) return '0 MB';
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
