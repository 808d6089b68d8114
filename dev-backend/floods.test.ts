// Floods against the development backend at the bcrypt cost `npm start` uses:
// slow senders holding places for bodies, and sign-ins for many phones from
// one address or many. Meanwhile a caller elsewhere makes an ordinary call and
// a real sign-in, which must answer within 1 s and within the app's 10 s.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './seed';
import type { DevBackend } from './server';
import { backendFor, rpcFrom, type Json } from './testClient';

const [IMRAN, NADIA] = DEMO.parents;
const CALL_MS = 1_000;
const TIMEOUT_MS = 10_000;
// The caller that is not part of the flood.
const ELSEWHERE = '127.0.0.2';
const INVALID_LOGIN = 'Invalid mobile number or password.';

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
// Each flood from addresses of its own, so no tally of an earlier one holds it back.
let floods = 0;
const nextFlood = () => (floods += 1);
const floodAddress = (flood: number, i: number, addresses: number) =>
  `127.0.${flood}.${10 + (i % addresses)}`;
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const ms = (x: number) => `${Math.round(x)} ms`;

async function timed<T>(f: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = performance.now();
  const value = await f();
  return { value, ms: performance.now() - t0 };
}

// The flood is sent from a thread of its own, as from another machine: opening
// its thousands of connections must not hold up the server's event loop.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { host, port, apiKey, calls } = workerData;
const one = ({ localAddress, name, params }) =>
  new Promise((resolve) => {
    const text = JSON.stringify(params);
    const t0 = performance.now();
    const done = (status, raw, retryAfter) =>
      resolve({ status, body: raw ? JSON.parse(raw) : null, retryAfter, ms: performance.now() - t0 });
    const req = http.request(
      {
        host, port, localAddress, method: 'POST', path: '/rest/v1/rpc/' + name, agent: false,
        headers: { apikey: apiKey, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => done(res.statusCode, Buffer.concat(chunks).toString('utf8'), res.headers['retry-after'] || null));
      },
    );
    req.on('error', () => done(0, '', null));
    req.end(text);
  });
Promise.all(calls.map(one)).then((results) => parentPort.postMessage(results));
`;

interface FloodAnswer {
  status: number;
  body: Json | null;
  retryAfter: string | null;
  ms: number;
}

/** Sign-ins sent all at once, spread over `addresses` addresses, each timed from its sending. */
function floodOfSignIns(
  be: DevBackend,
  count: number,
  addresses: number,
  phone: (i: number) => string,
  password: string,
): Promise<FloodAnswer[]> {
  const { hostname, port } = new URL(be.url);
  const flood = nextFlood();
  const calls = Array.from({ length: count }, (_, i) => ({
    localAddress: floodAddress(flood, i, addresses),
    name: 'verify_parent_credentials',
    params: { p_phone: phone(i), p_password: password },
  }));
  const worker = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: { host: hostname, port: Number(port), apiKey: be.apiKey, calls },
  });
  return new Promise<FloodAnswer[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => void worker.terminate());
}

// Phones no parent has, new for each flood.
const unknownPhone = () => {
  const prefix = `03${String(50 + floods).padStart(2, '0')}`;
  return (i: number) => `${prefix}${String(i).padStart(7, '0')}`;
};

const figures: string[] = [];
afterAll(() => {
  if (figures.length > 0) console.log(`floods, bcrypt cost 10:\n${figures.join('\n')}`);
});

/** A parent's session and sign-in from an address of its own. */
function elsewhere(be: () => DevBackend) {
  let token = '';
  return {
    async signIn() {
      const { body } = await rpcFrom(be(), ELSEWHERE, 'verify_parent_credentials', {
        p_phone: NADIA.phone,
        p_password: NADIA.password,
      });
      token = String(body.session_token);
    },
    call: () => timed(() => rpcFrom(be(), ELSEWHERE, 'get_parent_children', { p_session_token: token })),
    realSignIn: () =>
      timed(() =>
        rpcFrom(be(), ELSEWHERE, 'verify_parent_credentials', {
          p_phone: IMRAN.phone,
          p_password: IMRAN.password,
        }),
      ),
  };
}

describe('floods', () => {
  const own = backendFor({ bcryptCost: 10, testMode: true });
  const other = elsewhere(() => own.be);
  beforeAll(() => other.signIn());

  /** The caller elsewhere: an ordinary call, then a real sign-in. */
  async function callerElsewhere() {
    const call = await other.call();
    const signIn = await other.realSignIn();
    expect(call.value.status).toBe(200);
    expect(signIn.value.body.success).toBe(true);
    expect(call.ms).toBeLessThan(CALL_MS);
    expect(signIn.ms).toBeLessThan(TIMEOUT_MS);
    return `call ${ms(call.ms)}, sign-in ${ms(signIn.ms)}`;
  }

  // Each sends its head and one byte of a body it never finishes.
  it.each([
    [0, 1],
    [64, 1],
    [200, 1],
    [200, 4],
  ])('%i slow senders from %i address(es) leave other callers answered', async (senders, addresses) => {
    const sockets: Socket[] = [];
    try {
      const { hostname, port } = new URL(own.be.url);
      const flood = nextFlood();
      for (let i = 0; i < senders; i++) {
        const socket = connect({
          host: hostname,
          port: Number(port),
          localAddress: floodAddress(flood, i, addresses),
        });
        socket.on('error', () => {});
        socket.write(
          `POST /rest/v1/rpc/get_parent_children HTTP/1.1\r\nHost: x\r\napikey: ${own.be.apiKey}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        sockets.push(socket);
      }
      await sleep(200);
      figures.push(`  ${senders} slow senders from ${addresses} address(es): ${await callerElsewhere()}`);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });

  it.each([
    [200, 1],
    [2_000, 1],
    [200, 10],
  ])(
    '%i sign-ins for unknown phones from %i address(es) leave other callers answered',
    async (size, addresses) => {
      const sent = floodOfSignIns(own.be, size, addresses, unknownPhone(), 'guess');
      await sleep(200);
      const seen = await callerElsewhere();
      const answers = await sent;
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const checked = answers.filter((a) => a.body?.error === INVALID_LOGIN).length;
      // Within an address's free failures every one is checked; past them, one more is.
      expect(checked).toBe(Math.min(size, addresses * 31));
      const slowest = Math.max(...answers.map((a) => a.ms));
      expect(slowest).toBeLessThan(TIMEOUT_MS);
      figures.push(
        `  ${size} sign-ins, unknown phones, ${addresses} address(es): ${checked} checked, the rest refused unchecked, ` +
          `slowest answer ${ms(slowest)}; elsewhere ${seen}`,
      );
    },
  );

  it('200 sign-ins at once with the right password for one phone are not checked one after another', async () => {
    const sent = floodOfSignIns(own.be, 200, 1, () => IMRAN.phone, IMRAN.password);
    await sleep(200);
    const seen = await callerElsewhere();
    const answers = await sent;
    expect(answers.every((a) => a.body?.success === true)).toBe(true);
    const times = answers.map((a) => a.ms);
    // One after another, 200 checks take 200 times one.
    expect(percentile(times, 99)).toBeLessThan(TIMEOUT_MS);
    figures.push(
      `  200 right-password sign-ins for one phone: p50 ${ms(percentile(times, 50))}, ` +
        `p99 ${ms(percentile(times, 99))}; elsewhere ${seen}`,
    );
  });
});

describe('a flood past what the password threads finish in time', () => {
  // Many addresses, each within its free failures: only the bound on the line stops it.
  // Room for 2 s of checks (5 s by default) keeps the test short.
  const own = backendFor({ bcryptCost: 10, testMode: true, passwordQueueMs: 2_000 });
  const other = elsewhere(() => own.be);

  it('1,000 sign-ins from 50 addresses: the rest is turned away at once, and a parent gets in on the retry', async () => {
    await other.signIn();
    const sent = floodOfSignIns(own.be, 1_000, 50, unknownPhone(), 'guess');
    await sleep(200);
    const call = await other.call();
    const first = await other.realSignIn();
    let signIn = first;
    let tries = 1;
    while (signIn.value.status === 503 && tries < 10) {
      expect(signIn.ms).toBeLessThan(CALL_MS);
      await sleep(Number(signIn.value.headers['retry-after']) * 1000);
      signIn = await other.realSignIn();
      tries += 1;
    }
    expect(call.ms).toBeLessThan(CALL_MS);
    expect(signIn.value.body.success).toBe(true);
    expect(signIn.ms).toBeLessThan(TIMEOUT_MS);

    const answers = await sent;
    const busy = answers.filter((a) => a.status === 503).map((a) => ({ ...a, wait: Number(a.retryAfter) }));
    const checked = answers.filter((a) => a.body?.error === INVALID_LOGIN);
    expect(busy.length + checked.length).toBe(1_000);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((b) => b.wait >= 1)).toBe(true);
    const busyTimes = busy.map((b) => b.ms);
    const slowest = Math.max(...checked.map((c) => c.ms));
    // Turned away without waiting for the checks ahead of them, which the ones let in do.
    expect(percentile(busyTimes, 50)).toBeLessThan(CALL_MS);
    expect(slowest).toBeLessThan(TIMEOUT_MS);
    figures.push(
      `  1000 sign-ins, unknown phones, 50 addresses, room for 2 s of checks: ${checked.length} checked ` +
        `(slowest ${ms(slowest)}), ${busy.length} refused with 503 (median ${ms(percentile(busyTimes, 50))}, ` +
        `slowest ${ms(Math.max(...busyTimes))}); elsewhere call ${ms(call.ms)}, sign-in first ${first.value.status} ` +
        `in ${ms(first.ms)}, signed in at try ${tries} (${ms(signIn.ms)})`,
    );
  });
});
