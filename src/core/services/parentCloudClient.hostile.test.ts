/*
 * Drives the cloud client against two loopback servers and compares its return values, reports,
 * last error and log lines with what was sent. One server is the configured backend; the other is
 * only a redirect target, and its list of requests must stay empty. A test sets the backend's
 * handler, builds a fresh client through `setup` and then makes its calls. Handlers stay until the
 * next test replaces them, while the request lists are emptied after each test. For long answers,
 * one counter follows what the server sends and another what the client takes in.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { CUT_MARK, MAX_ANSWER_BYTES, SHOWN_TEXT_CHARS, UNEXPECTED_ANSWER } from './cloud/cloudRpcBase';
import { ParentCloudClient, type RpcReport } from './parentCloudClient';
import { ParentStorageService } from './parentStorageService';

// Answers a hostile or broken backend may give: redirects elsewhere, answers
// without end, error pages of megabytes. Each against servers of the test's own.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Local {
  url: string;
  /** Requests that arrived, as "METHOD /path". */
  hits: string[];
  /**
   * Looked up anew for each request, so a test can replace it while the server keeps running.
   */
  handle: Handler;
  close(): Promise<void>;
}

async function local(): Promise<Local> {
  // The address and the real `close` are filled in once the server listens; until then these are
  // placeholders.
  const l: Local = {
    url: '',
    hits: [],
    handle: (_req, res) => res.writeHead(200).end('[]'),
    close: async () => {},
  };
  const server = createServer((req, res) => {
    // Recorded on arrival, before the handler runs, so a request that is never answered still
    // counts.
    l.hits.push(`${req.method} ${req.url}`);
    // The body is drained first, so an early answer never resets the connection.
    req.resume();
    req.on('end', () => l.handle(req, res));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  l.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  l.close = () => {
    // Size tests leave answers half sent, and `server.close` would wait for those connections.
    server.closeAllConnections();
    return new Promise((ok) => server.close(() => ok()));
  };
  return l;
}

let backend: Local;
let elsewhere: Local;

beforeAll(async () => {
  backend = await local();
  elsewhere = await local();
});
afterAll(async () => {
  await backend.close();
  await elsewhere.close();
});
afterEach(() => {
  // The server reads `l.hits` at each request, so it goes on recording into the new array.
  backend.hits = [];
  elsewhere.hits = [];
});

const TOKEN = 'tok-SECRET-5d1e';
const PASSWORD = 'pw-SECRET-3141';

/**
 * Each client gets its own stores and log, so no token, last error or log line carries over from
 * one test to the next.
 */
function setup(fetchImpl?: typeof fetch) {
  const secure = new MemorySecureStore({ parent_session_token: TOKEN });
  const storage = new ParentStorageService({ secure, prefs: new MemoryPreferences() });
  const logs: string[] = [];
  const client = new ParentCloudClient({
    storage,
    endpoint: backend.url,
    anonKey: 'anon-SECRET-key',
    log: (l) => logs.push(l),
    fetch: fetchImpl,
  });
  return { client, secure, logs };
}

/** The platform fetch, counting the body bytes the client actually takes in. */
function countingFetch() {
  // An object and not a number, so the caller sees the count grow after this function has
  // returned.
  const taken = { bytes: 0 };
  const counting: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    if (!res.body) return res;
    // With its default queues the transform runs only when the client pulls, so a body that is
    // never read leaves the count at 0.
    const counted = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          taken.bytes += chunk.byteLength;
          out.enqueue(chunk);
        },
      }),
    );
    // Status and headers are carried over because the client judges both, the announced length
    // among them, before it reads the body.
    return new Response(counted, { status: res.status, headers: res.headers });
  };
  return { counting, taken };
}

const MiB = 1024 * 1024;

const signIn = (c: ParentCloudClient, report?: RpcReport) =>
  c.verifyParentCredentialsRpc({ phone: '03001234567', password: PASSWORD }, report);

interface Stream {
  head: string;
  /** Written again and again until `total` bytes are out. */
  piece: string;
  /**
   * Closes what the pieces leave open. The attendance list's pieces end in a comma, so its tail
   * `{}]` adds a last element and keeps the whole valid JSON.
   */
  tail: string;
  /**
   * Counts the pieces only, without head and tail, and whole pieces are written, so the answer may
   * run over by less than one piece.
   */
  total: number;
}

/** Writes a long answer piece by piece, waiting whenever the socket is full; counts what went out. */
function stream(res: ServerResponse, { head, piece, tail, total }: Stream, sent: { bytes: number }) {
  const bytes = Buffer.from(piece);
  // The client may drop the connection in the middle of the answer, and an error event without a
  // listener would end the test process.
  res.on('error', () => {});
  res.write(head);
  const more = () => {
    // Stops at the total or when the connection is gone, whichever comes first. That keeps `sent`
    // a measure of how soon the client hung up.
    while (sent.bytes < total && !res.destroyed) {
      sent.bytes += bytes.length;
      // The piece is buffered even when `write` answers false, so it is counted first. On a closed
      // connection no drain comes, and sending ends there.
      if (!res.write(bytes)) return void res.once('drain', more);
    }
    res.end(tail);
  };
  more();
}

/** 200 MB of a JSON list of attendance rows. */
const HUGE_LIST: Stream = {
  head: '[',
  piece: '{"id":"r","status":"present"},'.repeat(2184),
  tail: '{}]',
  total: 200 * MiB,
};

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin is refused and nothing reaches it',
    async (status) => {
      // The target is a server that really listens, so a client that followed the redirect would
      // leave a request in its list.
      backend.handle = (_req, res) => res.writeHead(status, { Location: `${elsewhere.url}/steal` }).end();
      const { client, logs } = setup();
      const report: RpcReport = {};
      const refusal = `RPC verify_parent_credentials was redirected (HTTP ${status}); procedure calls never follow redirects`;

      expect(await signIn(client, report)).toBeNull();
      // The caller passes the report in and the client fills it, which lets the same object be
      // checked again after the later calls.
      expect(report).toEqual({ outcome: 'http', status });
      expect(client.lastError).toBe(UNEXPECTED_ANSWER);
      // Compared before the further calls, which may add lines of their own.
      expect(logs).toEqual([`[ParentCloudClient] ${refusal}`]);

      // The calls that carry the session token, and the sign-out call.
      expect(await client.fetchAttendance('s1', null, report)).toEqual([]);
      expect(report).toEqual({ outcome: 'http', status });
      expect(await client.updateCloudParentPassword('new-SECRET-pw')).toBe(false);
      expect(client.lastError).toBe(UNEXPECTED_ANSWER);
      await client.logoutRpc();

      // Sign-in, attendance, password change and sign-out: each reached the backend exactly once,
      // so a refused redirect is not retried either.
      expect(backend.hits).toHaveLength(4);
      expect(elsewhere.hits).toEqual([]);
    },
  );

  it('a redirect to the same origin is refused too', async () => {
    // Even a target the client could reach at its own backend counts as an unexpected answer.
    backend.handle = (_req, res) => res.writeHead(307, { Location: '/rest/v1/rpc/other' }).end();
    const { client } = setup();
    expect(await client.fetchTimetables()).toEqual([]);
    expect(backend.hits).toEqual(['POST /rest/v1/rpc/get_parent_timetable']);
  });

  it('is no session expiry: the token stays', async () => {
    backend.handle = (_req, res) => res.writeHead(307, { Location: `${elsewhere.url}/` }).end();
    const { client, secure } = setup();
    await client.fetchTimetables();
    // The refusal must not be taken for a rejected session, which would sign the parent out over a
    // misrouted answer.
    expect(secure.values.get('parent_session_token')).toBe(TOKEN);
  });

  // What reaches the parent is the plain text; the log keeps the technical reason.
  it.each<[string, (c: ParentCloudClient) => Promise<unknown>, string]>([
    ['the sign-in check', async (c) => (await signIn(c), c.lastError), 'verify_parent_credentials'],
    [
      'activation',
      async (c) =>
        (await c.activateFirstTimeParentRpc({ phone: '1', cnic: '2', childDob: '3', newPassword: PASSWORD }))
          .error,
      'activate_first_time_parent',
    ],
    [
      'a password reset',
      async (c) =>
        (await c.resetPasswordWithCnicRpc({ phone: '1', cnic: '2', childDob: '3', newPassword: PASSWORD }))
          .error,
      'reset_parent_password_with_cnic',
    ],
    [
      'linking a child',
      async (c) => (await c.verifyAndLinkChildRpc({ grNo: 'G', dateOfBirth: 'D' })).error,
      'verify_and_link_child',
    ],
    [
      'a password change',
      async (c) => (await c.updateCloudParentPassword('new-SECRET-pw'), c.lastError),
      'update_parent_password',
    ],
  ])('%s tells the parent the answer was unexpected', async (_name, shown, procedure) => {
    backend.handle = (_req, res) => res.writeHead(302, { Location: `${elsewhere.url}/` }).end();
    const { client, logs } = setup();
    // Some rows read the error from the call's own answer and others from `lastError`; the parent
    // must get the same text by either way.
    expect(await shown(client)).toBe(UNEXPECTED_ANSWER);
    expect(logs[0]).toBe(
      `[ParentCloudClient] RPC ${procedure} was redirected (HTTP 302); procedure calls never follow redirects`,
    );
    expect(elsewhere.hits).toEqual([]);
  });

  it('a browser’s opaque redirect, whose status is hidden, is refused the same way', async () => {
    const seen: RequestInit[] = [];
    const opaque = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init ?? {});
      // Built as a plain object because the Response constructor refuses status 0 and offers no
      // way to set this type.
      return { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
    }) as typeof fetch;
    const { client, logs } = setup(opaque);
    const report: RpcReport = {};
    expect(await signIn(client, report)).toBeNull();
    // The hidden status is reported as null and not as 0, and the log line below leaves out its
    // HTTP part.
    expect(report).toEqual({ outcome: 'http', status: null });
    expect(client.lastError).toBe(UNEXPECTED_ANSWER);
    expect(logs).toEqual([
      '[ParentCloudClient] RPC verify_parent_credentials was redirected; procedure calls never follow redirects',
    ]);
    // Manual mode is what makes the platform hand the redirect back at all; in the default mode
    // fetch would follow it unseen.
    expect(seen[0].redirect).toBe('manual');
  });
});

describe('answer size', () => {
  const OVER = `the answer is over the ${MAX_ANSWER_BYTES / MiB} MiB limit`;

  it('a 200 MB answer streamed without a length fails once past the limit, read no further', async () => {
    const sent = { bytes: 0 };
    backend.handle = (_req, res) => {
      // No length is announced, so the client can find the excess only by counting as it reads.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      stream(res, HUGE_LIST, sent);
    };
    const { counting, taken } = countingFetch();
    const { client, logs } = setup(counting);
    const report: RpcReport = {};
    const rssBefore = process.memoryUsage().rss;

    expect(await client.fetchAttendance('s1', null, report)).toEqual([]);

    expect(report).toEqual({ outcome: 'bad-body', status: 200 });
    // The stopped read is logged twice, first by the procedure call and then by the attendance
    // method, which turns the failure into an empty list.
    expect(logs).toEqual([
      `[ParentCloudClient] RPC get_parent_attendance failed: ${OVER}; reading stopped`,
      `[ParentCloudClient] fetchAttendance parsing error: ${OVER}`,
    ]);
    // The two bounds go together: the client has to read past the limit to notice it, but must
    // stop within 1 MiB beyond.
    expect(taken.bytes).toBeGreaterThan(MAX_ANSWER_BYTES);
    expect(taken.bytes).toBeLessThan(MAX_ANSWER_BYTES + MiB);
    // Beyond what was taken, only what the socket buffers held was sent before the connection closed.
    expect(sent.bytes).toBeLessThan(64 * MiB);
    // The server runs in this same process, so its buffers count too. A client that held the whole
    // 200 MiB answer would go over this bound.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(120 * MiB);
  });

  it('an honest length over the limit fails before the body is read', async () => {
    const sent = { bytes: 0 };
    backend.handle = (_req, res) => {
      // The announced length alone must decide, which is why the count of bytes taken in is
      // expected to be 0 below.
      res.writeHead(200, { 'Content-Length': String(200 * MiB) });
      stream(res, HUGE_LIST, sent);
    };
    const { counting, taken } = countingFetch();
    const { client } = setup(counting);
    const report: RpcReport = {};
    expect(await signIn(client, report)).toBeNull();
    expect(report).toEqual({ outcome: 'bad-body', status: 200 });
    expect(client.lastError).toBe(`Invalid server response: ${OVER}`);
    expect(taken.bytes).toBe(0);
    expect(sent.bytes).toBeLessThan(64 * MiB);
  });

  /** A JSON list of exactly `bytes` bytes. */
  const listOf = (bytes: number) => {
    const row = '{"id":"a"}';
    // Each row takes 10 bytes and a comma, and the brackets take 2. For 100 bytes that gives 8
    // rows, 87 bytes with their commas.
    const rows = Array<string>(Math.floor((bytes - 2) / (row.length + 1)))
      .fill(row)
      .join(',');
    // Spaces before the closing bracket are valid JSON and fill up to the exact size; in the
    // example of 100 bytes they are 11.
    return `[${rows}${' '.repeat(bytes - 2 - rows.length)}]`;
  };

  // Both ways of finding the excess, by the announced length and by counting, must draw the line
  // at the same byte: the limit itself is still accepted.
  it.each<[string, number, boolean, string]>([
    ['at the limit, with its length', MAX_ANSWER_BYTES, true, 'ok'],
    ['at the limit, streamed', MAX_ANSWER_BYTES, false, 'ok'],
    ['a byte over, with its length', MAX_ANSWER_BYTES + 1, true, 'bad-body'],
    ['a byte over, streamed', MAX_ANSWER_BYTES + 1, false, 'bad-body'],
  ])('an answer %s', async (_name, bytes, withLength, outcome) => {
    const body = Buffer.from(listOf(bytes));
    // Guards the helper itself, since a size off by one would make the rows at the limit
    // meaningless.
    expect(body.length).toBe(bytes);
    backend.handle = (_req, res) => {
      if (withLength) return void res.writeHead(200, { 'Content-Length': body.length }).end(body);
      res.writeHead(200);
      // Two pieces, so the limit falls inside a piece.
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
    };
    const { client } = setup();
    const report: RpcReport = {};
    const rows = await client.fetchFeeVouchers('s1', null, report);
    expect(report.outcome).toBe(outcome);
    // The refused answer starts with readable rows, yet none of them may be returned: the result
    // is the whole list or an empty one.
    expect(rows.length > 0).toBe(outcome === 'ok');
  });

  it('reads text split between pieces inside a character', async () => {
    // The three characters take 2, 3 and 4 bytes in UTF-8, so every kind of multi-byte split
    // occurs.
    const body = Buffer.from(JSON.stringify([{ id: 'ü€😀' }]));
    backend.handle = (_req, res) => {
      res.writeHead(200);
      // Each byte is written as a piece of its own. Decoding such pieces separately would put
      // replacement characters into the text.
      for (let i = 0; i < body.length; i++) res.write(body.subarray(i, i + 1));
      res.end();
    };
    const { client } = setup();
    expect(await client.fetchFeeVouchers('s1')).toEqual([{ id: 'ü€😀' }]);
  });
});

describe('texts from outside are cut', () => {
  // The 200 characters on top leave room for the log prefix, the status text and the cut mark.
  const shortEnough = SHOWN_TEXT_CHARS + 200;

  it('a 30 MiB error page gives short log lines and lastError, and only its start is read', async () => {
    const sent = { bytes: 0 };
    backend.handle = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      const page = { head: '<html><body>', piece: 'Internal error. '.repeat(4096), tail: '</body></html>' };
      stream(res, { ...page, total: 30 * MiB }, sent);
    };
    const { counting, taken } = countingFetch();
    const { client, logs } = setup(counting);
    const report: RpcReport = {};
    const leave = { studentId: 's1', startDate: 'a', endDate: 'b', reason: 'r', leaveType: 't' };

    expect(await client.postLeaveRequest(leave, report)).toBeNull();

    expect(report).toEqual({ outcome: 'http', status: 500 });
    expect(client.lastError).toMatch(/^Cloud leave submit failed \(500\): <html><body>Internal error\. /);
    // The mark tells a reader of the message that the text went on.
    expect(client.lastError!.endsWith(CUT_MARK)).toBe(true);
    expect(client.lastError!.length).toBeLessThan(shortEnough);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^\[ParentCloudClient\] RPC submit_parent_leave returned 500: <html>/);
    for (const line of logs) expect(line.length).toBeLessThan(shortEnough);
    // An error page is read only as far as its shown text needs, so this bound is far below the
    // page's 30 MiB.
    expect(taken.bytes).toBeLessThan(MiB);
    expect(sent.bytes).toBeLessThan(30 * MiB);
  });

  it.each<[string, number, string, (c: ParentCloudClient) => Promise<unknown>, RegExp]>([
    [
      'a refusal with a long message (sign-in)',
      400,
      JSON.stringify({ message: `Denied: ${'x'.repeat(50_000)}` }),
      signIn,
      /^Denied: x+… \[cut\]$/,
    ],
    [
      'an unreadable 200 body (leave submission)',
      200,
      `<html>${'y'.repeat(5_000_000)}`,
      (c) =>
        c.postLeaveRequest({ studentId: 's1', startDate: 'a', endDate: 'b', reason: 'r', leaveType: 't' }),
      /^Response parsing error: /,
    ],
    [
      'a password change refused in a 200 answer',
      200,
      JSON.stringify({ success: false, error: 'z'.repeat(100_000) }),
      (c) => c.updateCloudParentPassword('n'),
      /^z+… \[cut\]$/,
    ],
  ])('%s', async (_name, status, body, call, lastError) => {
    backend.handle = (_req, res) => res.writeHead(status).end(body);
    const { client, logs } = setup();
    await call(client);
    // Two patterns run to the cut mark at the end. The parsing row fixes only its beginning,
    // because the wording of a JSON error comes from the engine.
    expect(client.lastError).toMatch(lastError);
    expect(client.lastError!.length).toBeLessThan(shortEnough);
    // The log must be cut as well as `lastError`, as both carry the same outside text.
    for (const line of logs) expect(line.length).toBeLessThan(shortEnough);
  });

  it('a secret at the cut is scrubbed whole before the cut, so no part of it shows', async () => {
    // The password starts just before the cut and would be split by it.
    backend.handle = (_req, res) =>
      res.writeHead(500).end(`${'e'.repeat(SHOWN_TEXT_CHARS - 5)}${PASSWORD}${'e'.repeat(500)}`);
    const { client, logs } = setup();
    await signIn(client);
    expect(logs[0]).toContain('***');
    // Cutting first would leave the five characters `pw-SE`, which no longer match the whole
    // password and so would not be scrubbed. Beginnings are looked for from three characters up,
    // as shorter ones could occur in a log line by chance.
    for (let n = 3; n <= PASSWORD.length; n++) expect(logs.join('\n')).not.toContain(PASSWORD.slice(0, n));
  });

  it('never cuts a character in two', async () => {
    // Each emoji takes two UTF-16 units, and the leading `e` moves them all by one, so a cut at an
    // even count of units would fall inside a pair.
    backend.handle = (_req, res) => res.writeHead(500).end(`e${'😀'.repeat(SHOWN_TEXT_CHARS)}`);
    const { client, logs } = setup();
    await client.fetchTimetables();
    const shown = logs[0].slice(0, -CUT_MARK.length);
    // Half a pair left at the end would fail here, as it does not equal the full character.
    expect(shown.endsWith('😀')).toBe(true);
    // An upper bound and not an exact length, since sparing a whole character may leave the text
    // one unit short of the limit.
    expect(shown.length).toBeLessThanOrEqual(
      '[ParentCloudClient] RPC get_parent_timetable returned 500: '.length + SHOWN_TEXT_CHARS,
    );
  });
});
