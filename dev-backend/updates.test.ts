/*
 * Exercises the development backend's update manifest, latest-release answer and package download
 * over real HTTP. One test-mode server serves the whole block, and tests steer it through
 * be.control.setUpdate. Since that state is shared, a reset before each test restores the defaults
 * that the later expectations rely on. Most requests use fetch, while getWithHost goes through
 * node:http to send a forged Host header.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';

type Json = Record<string, any>;

/** A GET with a Host header of the caller's choosing (fetch sets its own). */
function getWithHost(url: string, host: string): Promise<Json> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Host: host } }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // intact.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve(JSON.parse(text) as Json));
    });
    req.on('error', reject);
    // Nothing is sent as complete until end() is called; without it the promise would stay
    // pending.
    req.end();
  });
}

describe('update sources', () => {
  let be: DevBackend;
  beforeAll(async () => {
    be = await startDevBackend({ testMode: true });
  });
  afterAll(() => be.close());
  // Without this, the 404 set in one case would still be answered in the next test, which expects
  // 200.
  beforeEach(() => be.control.setUpdate({}));

  const getJson = async (path: string) => {
    const res = await fetch(`${be.url}${path}`, { headers: { Accept: 'application/vnd.github+json' } });
    return { status: res.status, body: (await res.json()) as Json, res };
  };
  const release = () => getJson('/repos/vorela/parent-portal/releases/latest');

  it("announces the app's own version by default, so there is no update", async () => {
    const manifest = await getJson('/updates/parent_version.json');
    expect(manifest.status).toBe(200);
    // toEqual also fails on an additional field, so this pins the whole manifest; the release
    // below is matched in part.
    expect(manifest.body).toEqual({
      latest_version: '4.1.0',
      apk_url: `${be.url}/api/download-app?app=parent`,
      force_update: false,
      release_notes: expect.any(String),
    });
    expect(manifest.res.headers.get('access-control-allow-origin')).toBe('*');
    const latest = await release();
    expect(latest.status).toBe(200);
    expect(latest.body).toMatchObject({ tag_name: 'v4.1.0', prerelease: false, draft: false });
    // The release answer has no field for a mandatory update. The marker in its notes carries
    // that, so it must be absent here.
    expect(latest.body.body).not.toContain('[FORCE_UPDATE]');
  });

  it('announces a mandatory update in both sources', async () => {
    be.control.setUpdate({ version: '4.2.0', mandatory: true, notes: 'Security fixes.' });
    expect((await getJson('/updates/parent_version.json')).body).toMatchObject({
      latest_version: '4.2.0',
      force_update: true,
    });
    // The notes were set without the marker; serveLatestRelease appends it after a blank line when
    // the update is mandatory.
    const latest = (await release()).body;
    expect(latest.tag_name).toBe('v4.2.0');
    expect(latest.body).toContain('Security fixes.');
    expect(latest.body).toContain('[FORCE_UPDATE]');
  });

  it.each([
    ['releaseStatus', '/repos/vorela/parent-portal/releases/latest'],
    ['manifestStatus', '/updates/parent_version.json'],
    ['downloadStatus', '/api/download-app?app=parent'],
  ])('answers with the %s it is given', async (key, path) => {
    // The first column is both the setting's name and the %s in the title.
    be.control.setUpdate({ [key]: 404 });
    expect((await fetch(`${be.url}${path}`)).status).toBe(404);
  });

  it('serves a package of at least 2 MiB in several chunks, with its length', async () => {
    const res = await fetch(`${be.url}/api/download-app?app=parent`, {
      headers: { 'User-Agent': 'Vorela-Parent-App-OTA' },
    });
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    // The default size is 2 MiB plus 256 KiB, 2,359,296 bytes, written in 36 pieces of 64 KiB. The
    // network may regroup them, so the test asks just for more than one chunk.
    expect(length).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    let chunks = 0;
    let received = 0;
    const bytes: number[] = [];
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      chunks += 1;
      received += chunk.length;
      // Collects the opening bytes even if the first chunk is shorter than four; the slice below
      // trims any surplus.
      if (bytes.length < 4) bytes.push(...chunk.subarray(0, 4));
    }
    expect(received).toBe(length);
    expect(chunks).toBeGreaterThan(1);
    // The signature a zip file, and so an APK, begins with.
    expect(bytes.slice(0, 4)).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('can leave out the length and serve a size the app must reject', async () => {
    // 1,500,000 bytes is below the 2 MiB (2,097,152 bytes) that the previous test sets as the
    // least.
    be.control.setUpdate({ omitLength: true, apkSize: 1_500_000 });
    const res = await fetch(`${be.url}/api/download-app?app=parent`);
    expect(res.headers.get('content-length')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(1_500_000);
    // The app name is checked before the other settings, so an unknown app gets 404 whatever they
    // say.
    expect((await fetch(`${be.url}/api/download-app?app=teacher`)).status).toBe(404);
  });

  it('names addresses from its own configured address, whatever Host the request carries', async () => {
    const manifest = await getWithHost(`${be.url}/updates/parent_version.json`, 'evil.example:8443');
    expect(manifest.apk_url).toBe(`${be.url}/api/download-app?app=parent`);
    const latest = await getWithHost(`${be.url}/repos/vorela/parent-portal/releases/latest`, 'evil.example');
    expect(latest.url).toBe(`${be.url}/repos/vorela/parent-portal/releases/1`);

    // The configured address ends in a slash, yet the expected one has a single slash before
    // "api", so the trailing one must be dropped.
    const published = await startDevBackend({ testMode: true, publicUrl: 'https://dev.vorela.example/' });
    try {
      const named = await getWithHost(`${published.url}/updates/parent_version.json`, 'evil.example');
      expect(named.apk_url).toBe('https://dev.vorela.example/api/download-app?app=parent');
    } finally {
      // In a finally block so that a failed expectation does not leave this second server running.
      await published.close();
    }
  });
});
