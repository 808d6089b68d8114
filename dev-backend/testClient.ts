// Test support: calls the development backend the way the app does.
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
