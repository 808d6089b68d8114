// The update sources: the code host's latest release, the update site's
// manifest and the package download.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface UpdateSettings {
  /** The published version; the app's own version means "no update". */
  version?: string;
  mandatory?: boolean;
  notes?: string;
  prerelease?: boolean;
  /** Size of the package body in bytes. */
  apkSize?: number;
  /** Address the manifest names; the download below this server by default. */
  apkUrl?: string;
  /** Status the manifest answers with. */
  manifestStatus?: number;
  /** Status the latest-release query answers with. */
  releaseStatus?: number;
  /** Status the package download answers with. */
  downloadStatus?: number;
  /** Leave out Content-Length on the package. */
  omitLength?: boolean;
  /** Pause between package chunks, to watch progress. */
  chunkDelayMs?: number;
}

export const APP_VERSION = '4.1.0';

export const DEFAULT_UPDATE: Required<Omit<UpdateSettings, 'apkUrl'>> & { apkUrl: string | null } = {
  version: APP_VERSION,
  mandatory: false,
  notes: 'Performance improvements and bug fixes.',
  prerelease: false,
  apkSize: 2 * 1024 * 1024 + 256 * 1024,
  apkUrl: null,
  manifestStatus: 200,
  releaseStatus: 200,
  downloadStatus: 200,
  omitLength: false,
  chunkDelayMs: 0,
};

export type UpdateState = typeof DEFAULT_UPDATE;

const CHUNK = 64 * 1024;
const FORCE_MARKER = '[FORCE_UPDATE]';

function sendJson(res: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function downloadPath() {
  return '/api/download-app?app=parent';
}

/** `base` is the server's configured address. */
export function serveManifest(res: ServerResponse, state: UpdateState, base: string) {
  if (state.manifestStatus !== 200)
    return sendJson(res, state.manifestStatus, { error: 'Manifest unavailable' });
  sendJson(res, 200, {
    latest_version: state.version,
    apk_url: state.apkUrl ?? `${base}${downloadPath()}`,
    force_update: state.mandatory,
    release_notes: state.notes,
  });
}

export function serveLatestRelease(
  res: ServerResponse,
  state: UpdateState,
  owner: string,
  name: string,
  publishedAt: string,
  base: string,
) {
  if (state.releaseStatus !== 200) {
    return sendJson(res, state.releaseStatus, {
      message: 'Not Found',
      documentation_url: 'https://docs.github.com/rest/releases/releases#get-the-latest-release',
      status: String(state.releaseStatus),
    });
  }
  const body =
    state.mandatory && !state.notes.includes(FORCE_MARKER)
      ? `${state.notes}\n\n${FORCE_MARKER}`
      : state.notes;
  const repo = `${owner}/${name}`;
  sendJson(res, 200, {
    url: `${base}/repos/${repo}/releases/1`,
    html_url: `https://github.com/${repo}/releases/tag/v${state.version}`,
    id: 1,
    tag_name: `v${state.version}`,
    target_commitish: 'main',
    name: `Vorela Parent Portal v${state.version}`,
    draft: false,
    prerelease: state.prerelease,
    created_at: publishedAt,
    published_at: publishedAt,
    assets: [],
    body,
  });
}

const packages = new Map<number, Buffer>();

/** A stand-in package: a zip signature, then a fixed byte pattern. */
function packageBody(size: number): Buffer {
  let buf = packages.get(size);
  if (!buf) {
    buf = Buffer.alloc(size);
    for (let i = 0; i < size; i++) buf[i] = (i * 31 + 7) & 0xff;
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(buf, 0, 0, Math.min(4, size));
    packages.set(size, buf);
  }
  return buf;
}

export function serveDownload(req: IncomingMessage, res: ServerResponse, url: URL, state: UpdateState) {
  if (url.searchParams.get('app') !== 'parent') return sendJson(res, 404, { error: 'Unknown app' });
  if (state.downloadStatus !== 200)
    return sendJson(res, state.downloadStatus, { error: 'Download unavailable' });
  const body = packageBody(Math.max(0, Math.floor(state.apkSize)));
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Disposition': `attachment; filename="Vorela-Parent-v${state.version}.apk"`,
    'Cache-Control': 'no-store',
  };
  if (!state.omitLength) headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return res.end();
  let offset = 0;
  const pump = () => {
    while (offset < body.length && !res.destroyed) {
      const chunk = body.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      const more = res.write(chunk);
      if (state.chunkDelayMs > 0) {
        setTimeout(pump, state.chunkDelayMs);
        return;
      }
      if (!more) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}
