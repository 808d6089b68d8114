import { createServer, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { appendFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PackageFiles } from '../../platform/packageFiles';
import { checkPackageAddress, formatBytes, packageFileName, PackageDownload } from './packageDownload';

// The part and package files on a real directory, as the device's cache directory would hold them.
function dirFiles(dir: string): PackageFiles {
  const p = (n: string) => join(dir, n);
  return {
    list: () => readdir(dir),
    exists: (n) =>
      stat(p(n)).then(
        () => true,
        () => false,
      ),
    remove: (n) => rm(p(n), { force: true }),
    async openWrite(n) {
      await writeFile(p(n), '');
      return { write: (c) => appendFile(p(n), c), close: async () => {} };
    },
    size: async (n) => (await stat(p(n))).size,
    rename: (a, b) => rename(p(a), p(b)),
    uriOf: async (n) => p(n),
  };
}

type Route = (res: ServerResponse) => void;
const routes = new Map<string, Route>();
let server: Server;
let base = '';
const MiB = 1_048_576;

function body(
  res: ServerResponse,
  size: number,
  headers: Record<string, string | number> = {},
  chunk = 256 * 1024,
) {
  res.writeHead(200, headers);
  let sent = 0;
  const push = () => {
    while (sent < size) {
      const n = Math.min(chunk, size - sent);
      sent += n;
      if (!res.write(Buffer.alloc(n, 7))) return void res.once('drain', push);
    }
    res.end();
  };
  push();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const route = routes.get(req.url ?? '');
    if (route) route(res);
    else res.writeHead(404).end('missing');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((ok) => server.close(() => ok()));
});

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorela-dl-'));
  routes.clear();
});

const limits = { responseMs: 300, stallMs: 300 };
function attempt(path: string, version = '4.2.0', onProgress?: (r: number, t: number) => void) {
  return new PackageDownload({
    url: `${base}${path}`,
    version,
    files: dirFiles(dir),
    limits,
    allowLoopbackHttp: true,
    onProgress: onProgress && ((p) => onProgress(p.received, p.total)),
  });
}

describe('package download', () => {
  it('streams a package with a length, reporting progress, into the package file', async () => {
    routes.set('/ok', (res) => body(res, 3 * MiB, { 'Content-Length': 3 * MiB }));
    writeFileSync(join(dir, 'Vorela-Parent-v4.2.0.apk.tmp'), 'stale');
    writeFileSync(join(dir, 'Vorela-Parent-v4.2.0.apk'), 'older package');
    const seen: number[] = [];
    const name = await attempt('/ok', '4.2.0', (r, t) => {
      expect(t).toBe(3 * MiB);
      seen.push(r);
    }).run();
    expect(name).toBe('Vorela-Parent-v4.2.0.apk');
    expect(readdirSync(dir)).toEqual(['Vorela-Parent-v4.2.0.apk']);
    expect((await stat(join(dir, name))).size).toBe(3 * MiB);
    expect(seen.at(-1)).toBe(3 * MiB);
    expect(seen.length).toBeGreaterThan(2);
  });

  it('accepts a package without a length when it passes the minimum', async () => {
    routes.set('/nolength', (res) => body(res, 2 * MiB + 10));
    const totals = new Set<number>();
    await attempt('/nolength', '4.2.0', (_r, t) => totals.add(t)).run();
    expect([...totals]).toEqual([0]);
  });

  it.each([
    [
      '/small',
      (res: ServerResponse) => body(res, 1_500_000),
      'Downloaded package file is invalid or incomplete (1500000 bytes).',
    ],
    [
      '/short',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': 3 * MiB });
        res.write(Buffer.alloc(2 * MiB + 5));
        res.destroy();
      },
      null,
    ],
    ['/missing', null, 'Update server returned status 404'],
    ['/silent', (_res: ServerResponse) => {}, 'Connection timed out connecting to update server.'],
    [
      '/stall',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': 3 * MiB });
        res.write(Buffer.alloc(1000));
      },
      'Network stalled during download.',
    ],
  ])('%s fails with its text and leaves no part file', async (path, route, text) => {
    if (route) routes.set(path, route);
    const run = attempt(path).run();
    if (text) await expect(run).rejects.toThrow(text);
    else await expect(run).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('names the size mismatch, received first', async () => {
    // Node's fetch rejects a body shorter than its length, so test the check with a lying files layer.
    const files = dirFiles(dir);
    const d = new PackageDownload({
      url: `${base}/exact`,
      version: '1',
      files: { ...files, size: async () => 29_000_000 },
      limits,
      allowLoopbackHttp: true,
    });
    routes.set('/exact', (res) => body(res, 3 * MiB, { 'Content-Length': 3 * MiB }));
    await expect(d.run()).rejects.toThrow(`Download size mismatch (29000000 of ${3 * MiB} bytes).`);
  });

  it('ignores an announced length when the answer is encoded', async () => {
    const packed = gzipSync(Buffer.alloc(2 * MiB + 1, 7));
    routes.set('/gz', (res) =>
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length }).end(packed),
    );
    const totals = new Set<number>();
    await expect(attempt('/gz', '4.2.0', (_r, t) => totals.add(t)).run()).resolves.toBe(
      'Vorela-Parent-v4.2.0.apk',
    );
    expect([...totals]).toEqual([0]);
  });

  it('cancel mid-stream ends the attempt and removes its part file', async () => {
    routes.set('/slow', (res) => {
      res.writeHead(200, { 'Content-Length': 4 * MiB });
      const t = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 20);
      res.on('close', () => clearInterval(t));
    });
    let d!: PackageDownload;
    const got = new Promise<void>((ok) => {
      d = attempt('/slow', '4.2.0', (r) => r > 100_000 && ok());
    });
    const run = d.run();
    await got;
    d.cancel();
    await expect(run).rejects.toThrow('Download cancelled.');
    await new Promise((r) => setTimeout(r, 50));
    expect(readdirSync(dir)).toEqual([]);
  });

  it('puts a version holding "/" directly in the directory', async () => {
    expect(packageFileName('4.2/../x')).toBe('Vorela-Parent-v4.2_.._x.apk');
    // A version of any length (Urdu digits become "_") keeps the package and its part files within 200 bytes.
    for (const version of ['4.2.'.repeat(100), '۴۲'.repeat(150)]) {
      const name = packageFileName(version);
      expect(name).toMatch(/^Vorela-Parent-v[\w.-]+\.apk$/);
      expect(new TextEncoder().encode(`${name}.123456.tmp`).length).toBeLessThanOrEqual(200);
    }
    routes.set('/ok', (res) => body(res, 2 * MiB, { 'Content-Length': 2 * MiB }));
    await attempt('/ok', 'a/b').run();
    expect(readdirSync(dir)).toEqual(['Vorela-Parent-va_b.apk']);
  });

  it('follows redirects, refusing plain http away from this machine', async () => {
    routes.set('/hop', (res) => res.writeHead(302, { Location: '/ok' }).end());
    routes.set('/ok', (res) => body(res, 2 * MiB, { 'Content-Length': 2 * MiB }));
    await expect(attempt('/hop').run()).resolves.toBe('Vorela-Parent-v4.2.0.apk');
    routes.set('/away', (res) => res.writeHead(302, { Location: 'http://example.com/app.apk' }).end());
    await expect(attempt('/away').run()).rejects.toThrow('Update address must use https.');
    routes.set('/loop', (res) => res.writeHead(302, { Location: '/loop' }).end());
    await expect(attempt('/loop').run()).rejects.toThrow('Too many redirects');
  });

  it.each([
    [8, true],
    [9, false],
  ])('a chain of %d redirects is followed: %s', async (hops, ok) => {
    for (let i = 1; i <= hops; i++) {
      const next = i === hops ? '/ok' : `/chain${i + 1}`;
      routes.set(`/chain${i}`, (res) => res.writeHead(307, { Location: next }).end());
    }
    routes.set('/ok', (res) => body(res, 2 * MiB, { 'Content-Length': 2 * MiB }));
    const run = attempt('/chain1').run();
    if (ok) await expect(run).resolves.toBe('Vorela-Parent-v4.2.0.apk');
    else await expect(run).rejects.toThrow('Too many redirects');
  });

  it.each([
    ['https://updates.example/app.apk', false, true],
    ['http://updates.example/app.apk', true, false],
    ['http://127.0.0.1:9/app.apk', true, true],
    ['http://127.0.0.1:9/app.apk', false, false],
    ['file:///sdcard/app.apk', true, false],
    ['not a url', true, false],
  ])('address %s (loopback http allowed: %s) accepted: %s', (url, allow, ok) => {
    if (ok) expect(() => checkPackageAddress(url, allow)).not.toThrow();
    else expect(() => checkPackageAddress(url, allow)).toThrow();
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 MB'],
    [-5, '0 MB'],
    [5_242_880, '5.0 MB'],
    [1_572_864, '1.5 MB'],
    [1, '0.0 MB'],
  ])('%d → %s', (n, text) => expect(formatBytes(n)).toBe(text));
});
