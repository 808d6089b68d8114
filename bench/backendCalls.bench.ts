// 200 sequential backend procedure calls through ParentCloudClient against the
// development backend, beside a bare fetch of the very same request (address,
// headers, body); per-call medians and their ratio.
// Run: npx tsx bench/backendCalls.bench.ts
import { performance } from 'node:perf_hooks';
import { startDevBackend } from '../dev-backend/server';
import { DEMO } from '../dev-backend/seed';
import { MemoryPreferences, MemorySecureStore } from '../src/testing/keyValueStores';
import { ParentCloudClient } from '../src/core/services/parentCloudClient';
import { ParentStorageService } from '../src/core/services/parentStorageService';
import { nowUtcIso } from '../src/core/values';

const CALLS = 200;
const WARMUP = 20;
const PARENT = DEMO.parents[0];
const CHILD = PARENT.childIds[0];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Case {
  procedure: string;
  params: (token: string) => Record<string, string>;
  call: (c: ParentCloudClient) => Promise<unknown>;
}

async function main(): Promise<void> {
  const backend = await startDevBackend({ port: 0, testMode: true });
  const secure = new MemorySecureStore();
  const storage = new ParentStorageService({ secure, prefs: new MemoryPreferences() });
  const client = new ParentCloudClient({
    storage,
    endpoint: backend.url,
    anonKey: backend.apiKey,
    log: () => {},
  });
  const signIn = await client.verifyParentCredentialsRpc({ phone: PARENT.phone, password: PARENT.password });
  if (signIn?.success !== true) throw new Error('demo sign-in failed');
  const token = secure.values.get('parent_session_token')!;
  const mark = nowUtcIso();

  // A mix of what a sync makes: whole lists and empty deltas.
  const cases: Case[] = [
    {
      procedure: 'get_parent_children',
      params: (t) => ({ p_session_token: t }),
      call: (c) => c.fetchStudentsByPhone(),
    },
    {
      procedure: 'get_parent_fee_vouchers',
      params: (t) => ({ p_session_token: t, p_student_id: CHILD, p_updated_after: mark }),
      call: (c) => c.fetchFeeVouchers(CHILD, mark),
    },
    {
      procedure: 'get_parent_timetable',
      params: (t) => ({ p_session_token: t }),
      call: (c) => c.fetchTimetables(),
    },
    {
      procedure: 'get_parent_attendance',
      params: (t) => ({ p_session_token: t, p_student_id: CHILD, p_updated_after: mark }),
      call: (c) => c.fetchAttendance(CHILD, mark),
    },
  ];

  const bare = async (c: Case) => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/${c.procedure}`, {
      method: 'POST',
      headers: client.getHeaders(),
      body: JSON.stringify(c.params(token)),
    });
    await res.text();
    if (res.status !== 200) throw new Error(`${c.procedure} answered ${res.status}`);
  };

  const viaClient: number[] = [];
  const viaFetch: number[] = [];
  for (let i = 0; i < WARMUP + CALLS; i++) {
    const c = cases[i % cases.length];
    // Alternate which goes first so neither always meets a warmer connection.
    const order = i % 2 === 0 ? (['client', 'fetch'] as const) : (['fetch', 'client'] as const);
    for (const which of order) {
      const t0 = performance.now();
      if (which === 'client') {
        await c.call(client);
        if (client.lastOutcome !== 'ok') throw new Error(`${c.procedure}: ${client.lastOutcome}`);
      } else await bare(c);
      const ms = performance.now() - t0;
      if (i >= WARMUP) (which === 'client' ? viaClient : viaFetch).push(ms);
    }
  }
  await backend.close();

  const mc = median(viaClient);
  const mf = median(viaFetch);
  console.log(
    `backend calls: ${CALLS} sequential procedure calls (${cases.map((c) => c.procedure).join(', ')})`,
  );
  console.log(`  ParentCloudClient  median ${mc.toFixed(3)} ms/call`);
  console.log(`  bare fetch         median ${mf.toFixed(3)} ms/call`);
  console.log(`  ratio client / bare fetch: ${(mc / mf).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
