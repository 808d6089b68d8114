// Test support: calls the development backend the way the app does.
import { expect } from 'vitest';
import type { DevBackend } from './server';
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
