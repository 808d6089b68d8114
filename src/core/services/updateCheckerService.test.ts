/*
 * Runs the update check against a real HTTP server on the loopback address, so URLs, headers,
 * status codes and JSON parsing are exercised without a stubbed fetch. Before each test the
 * settings are pointed at that server, both sources answer 404 and the once-per-run flag is
 * cleared; a test then sets `release` or `manifest` and calls `check()`. The server records
 * requests in `requests`, which lets tests assert which source was asked and with what headers.
 * Later groups pin the exact log lines and the version comparison.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateCheckerService, type ParentUpdateInfo } from './updateCheckerService';

// A tiny update site: the latest-release query and the manifest, answers set per test.
let release: { status: number; body: string } = { status: 404, body: '' };
let manifest: { status: number; body: string } = { status: 404, body: '' };
let requests: { url: string; headers: IncomingHttpHeaders }[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    // One server plays both sources: paths under "/repos/" get the release answer, any other path
    // the manifest.
    const a = req.url?.startsWith('/repos/') ? release : manifest;
    res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has fired.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

let token = '';
// The shown flag is static and outlives a test: without the reset, one test that opened a dialog
// would make every later check return at once.
beforeEach(() => {
  UpdateCheckerService.resetForTests();
  requests = [];
  token = '';
  release = { status: 404, body: '' };
  manifest = { status: 404, body: '' };
  UpdateCheckerService.settings = {
    websiteBaseUrl: base,
    githubApiBaseUrl: base,
    githubRepositoryOwner: 'vorela',
    githubRepositoryName: 'parent-portal',
    // A getter, so a test can change `token` after this setup and the next check sees it.
    get githubAccessToken() {
      return token;
    },
  };
  UpdateCheckerService.readInstalledVersion = async () => '4.1.0';
  // Silences the log and records it; the credential and log line tests read the recorded calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns what the dialog was given, or null when none opened, whether for no newer version, a
 * failed lookup or a dialog already shown.
 */
async function check(): Promise<ParentUpdateInfo | null> {
  let shown: ParentUpdateInfo | null = null;
  await UpdateCheckerService.checkVersion({ isShown: () => true, showUpdateDialog: (i) => (shown = i) });
  return shown;
}

const json = (v: unknown) => ({ status: 200, body: JSON.stringify(v) });

describe('checkVersion', () => {
  // The tag loses its "v", and the single recorded request proves the manifest is not asked when a
  // release is found.
  it('offers a newer GitHub release with the default package address', async () => {
    release = json({ tag_name: 'v4.1.1', body: 'Fixes', prerelease: false });
    expect(await check()).toEqual({
      latestVersion: '4.1.1',
      apkUrl: `${base}/api/download-app?app=parent`,
      forceUpdate: false,
      releaseNotes: 'Fixes',
    });
    expect(requests.map((r) => r.url)).toEqual(['/repos/vorela/parent-portal/releases/latest']);
    expect(requests[0].headers['user-agent']).toBe('Vorela-Parent-App');
    expect(requests[0].headers.accept).toBe('application/vnd.github+json');
  });

  // The bracketed marker is matched in exact case and needs no prerelease; "critical" is matched
  // in any case but counts only on a prerelease.
  it.each([
    ['[FORCE_UPDATE] now', false, true],
    ['[force_update] now', false, false],
    ['Critical fix', true, true],
    ['Critical fix', false, false],
  ])('notes %j, prerelease %s → mandatory %s', async (body, prerelease, forced) => {
    release = json({ tag_name: '5.0.0', body, prerelease });
    expect((await check())?.forceUpdate).toBe(forced);
  });

  // Each answer leaves the release lookup by another way: a non-200 status, an empty tag, a parse
  // error, a body that is no object, or a field of the wrong type. All must end in the manifest
  // query.
  it.each([
    ['status 500', { status: 500, body: '{}' }],
    ['an empty tag', json({ tag_name: '' })],
    ['bad JSON', { status: 200, body: '{nope' }],
    ['a list', json([1])],
    ['a tag that is not text', json({ tag_name: 5 })],
  ])('falls back to the manifest on %s', async (_name, answer) => {
    release = answer;
    manifest = json({ latest_version: '4.2.0', apk_url: 'https://x.example/app.apk', force_update: true });
    expect(await check()).toMatchObject({
      latestVersion: '4.2.0',
      apkUrl: 'https://x.example/app.apk',
      forceUpdate: true,
    });
    expect(requests.map((r) => r.url)).toContain('/updates/parent_version.json');
  });

  // An empty package address counts as missing and gets the default. A manifest without a version
  // reads as "1.0.0", older than the installed 4.1.0, so nothing is offered.
  it('fills manifest defaults, and "1.0.0" offers nothing', async () => {
    manifest = json({ latest_version: '9.0.0', apk_url: '' });
    expect(await check()).toEqual({
      latestVersion: '9.0.0',
      apkUrl: `${base}/api/download-app?app=parent`,
      forceUpdate: false,
      releaseNotes: 'New performance updates, feature additions, and security fixes available.',
    });
    // The first half opened a dialog; without this the second check would return null for that
    // reason alone and prove nothing.
    UpdateCheckerService.resetForTests();
    manifest = json({});
    expect(await check()).toBeNull();
  });

  // The text "true" is not taken as a flag: it throws, and the whole manifest is dropped although
  // 9.0.0 is newer.
  it('rejects a manifest flag sent as text', async () => {
    manifest = json({ latest_version: '9.0.0', force_update: 'true' });
    expect(await check()).toBeNull();
  });

  it('sends the bearer credential only with a token, and never logs it', async () => {
    // Older than the installed 4.1.0, so no dialog opens and the second check below still sends
    // its request.
    release = json({ tag_name: '4.0.0' });
    await check();
    expect(requests[0].headers.authorization).toBeUndefined();
    token = 'secret-token-123';
    requests = [];
    await check();
    expect(requests[0].headers.authorization).toBe('Bearer secret-token-123');
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).not.toContain('secret-token-123');
  });

  it('asks no source again once a dialog was shown', async () => {
    release = json({ tag_name: '4.2.0' });
    expect(await check()).not.toBeNull();
    requests = [];
    expect(await check()).toBeNull();
    expect(requests).toEqual([]);
  });

  // Both calls pass the early flag test before either has an answer; the second test of the flag,
  // right before opening, stops the later one.
  it('opens one dialog for two overlapping checks', async () => {
    release = json({ tag_name: '4.2.0' });
    const show = vi.fn();
    const ctx = { isShown: () => true, showUpdateDialog: show };
    await Promise.all([UpdateCheckerService.checkVersion(ctx), UpdateCheckerService.checkVersion(ctx)]);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('opens the dialog for a shown screen whose check overlaps one of a screen now gone', async () => {
    release = json({ tag_name: '4.2.0' });
    const goneShow = vi.fn();
    const show = vi.fn();
    let firstShown = true;
    const first = UpdateCheckerService.checkVersion({
      isShown: () => firstShown,
      showUpdateDialog: goneShow,
    });
    // The first check is already waiting on its lookups here, so its screen goes away in the
    // middle of the check. It must neither open a dialog nor use up the one allowed.
    firstShown = false;
    await Promise.all([
      first,
      UpdateCheckerService.checkVersion({ isShown: () => true, showUpdateDialog: show }),
    ]);
    expect(goneShow).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the screen is gone, and asks again next time', async () => {
    release = json({ tag_name: '4.2.0' });
    const show = vi.fn();
    await UpdateCheckerService.checkVersion({ isShown: () => false, showUpdateDialog: show });
    expect(show).not.toHaveBeenCalled();
    expect(await check()).not.toBeNull();
  });

  // 4.1.0 offers nothing and 4.1.1 does, which fixes the assumed version from both sides.
  it('uses 4.1.0 when the installed version cannot be read', async () => {
    UpdateCheckerService.readInstalledVersion = async () => {
      throw new Error('no package manager');
    };
    release = json({ tag_name: '4.1.0' });
    expect(await check()).toBeNull();
    release = json({ tag_name: '4.1.1' });
    expect(await check()).not.toBeNull();
  });
});

describe('check log lines', () => {
  const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

  // Each row sets the answers, then lists the complete log output in order; an extra or missing
  // line fails the test.
  it.each<[string, () => void, string[]]>([
    [
      'a release',
      () => (release = json({ tag_name: 'v4.2.0' })),
      [
        '[UpdateChecker] GitHub Release found for Parent App: v4.2.0, URL: <base>/api/download-app?app=parent',
      ],
    ],
    [
      'no release, a manifest',
      () => (manifest = json({ latest_version: '4.3.0' })),
      [
        '[UpdateChecker] GitHub API returned status 404, falling back to Website JSON...',
        '[UpdateChecker] Website JSON version found: v4.3.0',
      ],
    ],
    [
      'an empty tag, a manifest answering 500',
      () => {
        // A blank tag is trimmed to nothing and gives up without a log line, as does a manifest
        // with a non-200 status, hence the empty list.
        release = json({ tag_name: ' ' });
        manifest = { status: 500, body: '' };
      },
      [],
    ],
    [
      'unreadable answers',
      () => {
        release = { status: 200, body: 'nope' };
        // The version would default to "1.0.0", but the numeric notes throw before the "version
        // found" line is logged.
        manifest = json({ release_notes: 7 });
      },
      [
        '[UpdateChecker] GitHub API check failed (<error>), falling back to Website JSON...',
        '[UpdateChecker] Website JSON fallback error: <error>',
      ],
    ],
  ])('%s', async (_name, arrange, lines) => {
    arrange();
    await check();
    // The port changes between runs and error texts depend on the runtime, so both are replaced by
    // fixed marks before comparing.
    const shape = logged().map((l) =>
      l
        .replace(base, '<base>')
        .replace(/failed \(.+\), falling/, 'failed (<error>), falling')
        .replace(/error: .+$/, 'error: <error>'),
    );
    expect(shape).toEqual(lines);
  });

  it('logs a failed version lookup with its error', async () => {
    UpdateCheckerService.readInstalledVersion = async () => {
      throw new Error('no package manager');
    };
    await check();
    expect(logged()).toContain('[UpdateChecker] no package manager');
  });
});

describe('versions', () => {
  // Numbers are compared, not text, so 4.10.0 beats 4.2.0. Suffixes after "-" or "+" and a fourth
  // part are ignored, missing parts count as 0, and so do parts that are not plain decimal, such
  // as "0x10" or "4beta".
  it.each([
    ['4.1.0', 'v4.1.1', true],
    ['4.1.0', '4.1.0+15', false],
    ['4.1.0-beta.2', '4.1.0', false],
    ['4.2.0', '4.10.0', true],
    ['4.1.0', '4.1', false],
    ['4.1.0', '4.1.0.9', false],
    ['4.1.0', 'V5', true],
    ['0.9', '0x10', false],
    ['3.0.0', '4beta', false],
    ['0.0.1', '', false],
    ['3.9.9', ' 4 ', true],
    ['4.1.0', '4.0.9', false],
  ])('isOutdated(%j, %j) is %s', (current, latest, outdated) => {
    expect(UpdateCheckerService.isOutdated(current, latest)).toBe(outdated);
  });

  // Only one leading "v" is removed, and the cut is at the first "+".
  it.each([
    [' v4.1.0 ', '4.1.0'],
    ['V4.1.0', '4.1.0'],
    ['vv4', 'v4'],
    ['4.1.0+15+2', '4.1.0'],
    ['', ''],
  ])('cleanTagName(%j) is %j', (tag, clean) => {
    expect(UpdateCheckerService.cleanTagName(tag)).toBe(clean);
  });
});
