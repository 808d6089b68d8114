import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO } from './seed';
import { backendFor, rpcFrom } from './testClient';

const [IMRAN] = DEMO.parents;
const MIB = 1024 * 1024;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A raw connection: what it was sent back, and whether the server closed it. */
async function rawConnection(url: string, localAddress?: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect({ port: Number(port), host: hostname, localAddress });
  await new Promise((ok) => socket.once('connect', ok));
  // Read nothing until asked, the way a sender busy writing its body does.
  socket.pause();
  let received = '';
  let error: string | null = null;
  const closed = new Promise<void>((ok) => socket.once('close', () => ok()));
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
  return {
    socket,
    head(path: string, headers: Record<string, string | number>) {
      const lines = Object.entries({ Host: 'x', apikey: 'vorela-dev-anon-key', ...headers }).map(
        ([k, v]) => `${k}: ${v}`,
      );
      socket.write(`POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
    },
    answered: () => received !== '' || socket.readableLength > 0,
    received: () => received,
    /** Reads what the server sent until it closed the connection. */
    async answer() {
      socket.resume();
      await closed;
      return { received, error, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0) };
    },
  };
}

type RawConnection = Awaited<ReturnType<typeof rawConnection>>;

describe('request bodies', () => {
  const own = backendFor({ testMode: true, bodyLimits: { idleMs: 150, totalMs: 450 } });
  const SIGN_IN = '/rest/v1/rpc/verify_parent_credentials';

  it('answers a body over 1 MiB with 413 that a sender still writing receives, then closes', async () => {
    const c = await rawConnection(own.be.url);
    const size = 3 * MIB;
    c.head(SIGN_IN, { 'Content-Type': 'application/json', 'Content-Length': size });
    const piece = Buffer.alloc(64 * 1024, 0x20);
    for (let sent = 0; sent < size; sent += piece.length) {
      c.socket.write(piece);
      await sleep(1);
    }
    const { status, received, error } = await c.answer();
    expect(error).toBeNull();
    expect(status).toBe(413);
    expect(received).toMatch(/connection: close/i);
    expect(received).toContain('"code":"PGRST102"');
  });

  it('answers a body declared far too large with 413 at once', async () => {
    const c = await rawConnection(own.be.url);
    c.head(SIGN_IN, { 'Content-Length': 500 * MIB });
    expect((await c.answer()).status).toBe(413);
  });

  it.each([
    ['stops sending', async (c: RawConnection) => void c.socket.write('{"p_phone"')],
    [
      // Until it hears back, a byte now and then, never idle for long.
      'sends too slowly',
      async (c: RawConnection) => {
        while (!c.answered()) {
          c.socket.write(' ');
          await sleep(100);
        }
      },
    ],
  ])('answers 408 and closes when a sender %s', async (_label, send) => {
    const c = await rawConnection(own.be.url);
    c.head(SIGN_IN, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
    await send(c);
    expect((await c.answer()).status).toBe(408);
    // The server goes on answering.
    expect((await own.api.rpc('get_parent_children', {})).status).toBe(400);
  });

  it.each([
    ['an array 5,000 deep', `{"p_phone": ${'['.repeat(5000)}${']'.repeat(5000)}, "p_password": "x"}`],
    ['an object 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['a top level array 50,000 deep', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
  ])('refuses JSON nested as %s with 400', async (_label, raw) => {
    const res = await fetch(`${own.be.url}${SIGN_IN}`, {
      method: 'POST',
      headers: own.api.headers(),
      body: raw,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', message: expect.stringContaining('nested') });
  });

  it('reads brackets inside texts as text, not nesting', async () => {
    const { body } = await own.api.rpc('verify_parent_credentials', {
      p_phone: IMRAN.phone,
      p_password: `${'['.repeat(100)}"\\{`,
    });
    expect(body.error).toBe('Invalid mobile number or password.');
  });

  it('refuses deep nesting on the control surface too', async () => {
    const res = await fetch(`${own.be.url}/__control/addRow`, {
      method: 'POST',
      body: `{"kind":"student","row":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    });
    expect(res.status).toBe(400);
  });

  it.each([
    [
      'verify_parent_credentials',
      { p_phone: [IMRAN.phone], p_password: IMRAN.password },
      'p_phone',
      'an array',
    ],
    ['verify_parent_credentials', { p_phone: IMRAN.phone, p_password: { a: 1 } }, 'p_password', 'an object'],
    ['verify_parent_credentials', { p_phone: 3001234567, p_password: 'parent123' }, 'p_phone', 'a number'],
    ['get_parent_attendance', { p_session_token: 'x', p_student_id: true }, 'p_student_id', 'a boolean'],
    ['get_parent_children', { p_session_token: ['x'] }, 'p_session_token', 'an array'],
    [
      'submit_parent_leave',
      { p_student_id: 'STU-1001', p_start_date: 20260410, p_end_date: '2026-04-10', p_reason: 'x' },
      'p_start_date',
      'a number',
    ],
  ])('refuses %s with %j: 400', async (name, params, key, kind) => {
    const { status, body } = await own.api.rpc(name, params);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: '22023', message: `Parameter ${key} must be text, not ${kind}` });
  });

  it('still takes a null for a parameter left out', async () => {
    const { body } = await own.api.rpc('verify_parent_credentials', {
      p_phone: IMRAN.phone,
      p_password: IMRAN.password,
      p_school_code: null,
    });
    expect(body.success).toBe(true);
  });
});

describe('bodies received at once', () => {
  const own = backendFor({
    testMode: true,
    bodyLimits: { maxBodies: 2, slotWaitMs: 300, idleMs: 2_000, totalMs: 2_000 },
  });

  it('holds a call back while the places are taken, answers 503 past the wait, and goes on when one frees', async () => {
    const slow = await Promise.all([rawConnection(own.be.url), rawConnection(own.be.url)]);
    for (const c of slow) {
      c.head('/rest/v1/rpc/get_parent_children', { 'Content-Type': 'application/json', 'Content-Length': 2 });
      c.socket.write('{');
    }
    await sleep(50);
    expect((await own.api.rpc('get_parent_children', {})).status).toBe(503);

    const waiting = own.api.rpc('get_parent_children', {});
    await sleep(50);
    slow[0].socket.write('}');
    expect((await waiting).body.message).toBe('Missing session token');
    slow[1].socket.write('}');
    slow.forEach((c) => c.socket.resume());
  });
});

/** The status of the first answer on a kept-alive connection, once it has come. */
async function firstStatus(c: RawConnection): Promise<number> {
  c.socket.resume();
  const t0 = Date.now();
  while (!/\r\n\r\n/.test(c.received()) && Date.now() - t0 < 5_000) await sleep(10);
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(c.received())?.[1] ?? 0);
}

describe('bodies received at once from one address', () => {
  const own = backendFor({
    testMode: true,
    bodyLimits: { maxBodies: 4, maxBodiesPerAddress: 2, slotWaitMs: 1_000, idleMs: 2_000, totalMs: 2_000 },
  });

  it("keeps one address to its share of the places, and gives a freed place to that address's next in line", async () => {
    const slow = await Promise.all([1, 2, 3].map(() => rawConnection(own.be.url, '127.0.0.5')));
    for (const c of slow) {
      c.head('/rest/v1/rpc/get_parent_children', { 'Content-Type': 'application/json', 'Content-Length': 2 });
    }
    slow[0].socket.write('{');
    slow[1].socket.write('{');
    // Whole, but behind its address's two slow ones.
    slow[2].socket.write('{}');
    await sleep(50);
    // Two places are left for everyone else, and taken at once.
    const others = await Promise.all([
      rpcFrom(own.be, '127.0.0.6', 'get_parent_children'),
      own.api.rpc('get_parent_children'),
    ]);
    expect(others.map((o) => o.body.message)).toEqual(['Missing session token', 'Missing session token']);
    expect(slow[2].answered()).toBe(false);

    slow[0].socket.write('}');
    expect(await firstStatus(slow[0])).toBe(400);
    expect(await firstStatus(slow[2])).toBe(400);
    slow[1].socket.write('}');
    expect(await firstStatus(slow[1])).toBe(400);
  });

  it('lets a sender that hangs up while waiting give its turn to the next in line', async () => {
    const c = await Promise.all([1, 2, 3, 4].map(() => rawConnection(own.be.url, '127.0.0.5')));
    for (const conn of c) {
      conn.head('/rest/v1/rpc/get_parent_children', {
        'Content-Type': 'application/json',
        'Content-Length': 2,
      });
    }
    c[0].socket.write('{');
    c[1].socket.write('{');
    await sleep(30);
    c[2].socket.write('{}');
    await sleep(30);
    c[3].socket.write('{}');
    await sleep(30);
    c[2].socket.destroy();
    await sleep(30);
    const t0 = Date.now();
    c[0].socket.write('}');
    expect(await firstStatus(c[3])).toBe(400);
    // Well before the 2 s a place held by the gone sender would have cost.
    expect(Date.now() - t0).toBeLessThan(1_000);
    c[1].socket.write('}');
    expect(await firstStatus(c[1])).toBe(400);
  });
});
