// Test support: calls the development backend the way the app does.
import { request } from 'node:http';
import { afterAll, beforeAll, expect } from 'vitest';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';
import { DEMO } from './seed';

export type Json = Record<string, any>;

const [IMRAN] = DEMO.parents;

export function client(be: DevBackend) {
  const headers = (key = be.apiKey): Record<string, string> => ({
    apikey: key,
    Authorization: `Bearer ${key}`,
    'Content-Type': 'application/json',
    'X-School-Code': 'default',
    Prefer: 'return=representation',
  });
  async function rpc(name: string, body: Json = {}, h: Record<string, string> = headers()) {
    const res = await fetch(`${be.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: h,
      body: JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null, res };
  }
  async function signIn(phone = IMRAN.phone, password = IMRAN.password): Promise<string> {
    const { status, body } = await rpc('verify_parent_credentials', {
      p_phone: phone,
      p_password: password,
      p_school_code: 'default',
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    return body.session_token as string;
  }
  return { rpc, signIn, headers };
}

export type TestClient = ReturnType<typeof client>;

/**
 * A procedure call from another loopback address (127.0.0.2 and up reach a
 * server on 127.0.0.1), for limits that count callers by their address.
 */
export function rpcFrom(
  be: DevBackend,
  localAddress: string,
  name: string,
  params: Json = {},
): Promise<{ status: number; body: any; headers: Record<string, string | string[] | undefined> }> {
  const { hostname, port } = new URL(be.url);
  const text = JSON.stringify(params);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: `/rest/v1/rpc/${name}`,
        // One connection a call, as callers on many devices would have.
        agent: false,
        headers: {
          apikey: be.apiKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: raw ? JSON.parse(raw) : null, headers: res.headers });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A backend of the enclosing block's own, started before its first test and closed after its last. */
export function backendFor(options: DevBackendOptions): {
  readonly be: DevBackend;
  readonly api: TestClient;
} {
  let be: DevBackend | null = null;
  let api: TestClient | null = null;
  beforeAll(async () => {
    be = await startDevBackend(options);
    api = client(be);
  });
  afterAll(() => be?.close());
  const started = <T>(v: T | null): T => {
    if (v === null) throw new Error('the backend runs only while its block does');
    return v;
  };
  return {
    get be() {
      return started(be);
    },
    get api() {
      return started(api);
    },
  };
}
