// 200 parents signing in at once against the development backend at the
// bcrypt cost `npm start` uses, while one signed-in parent keeps fetching
// children and notices: the sign-ins' p50 and p99, and the worst wait of the
// other calls, each against the app's time-outs (10 s for a sign-in, 4 s for
// the shortest call). Beside it, the bare figures of the same calls on an idle
// backend, and a burst of 200 wrong guesses at one phone.
// Run: npx tsx bench/signInBurst.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { DEMO } from '../dev-backend/seed';
import { BackendStore } from '../dev-backend/store';

const PARENTS = 200;
const SIGN_IN_TIMEOUT_MS = 10_000;
// The shortest time-out of any of the app's calls.
const CALL_TIMEOUT_MS = 4_000;
const IDLE_RUNS = 20;
const IMRAN = DEMO.parents[0];

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Extra parents with the first demo parent's password (its hash copied: seeding 200 hashes would take 16 s). */
function addParents(dbPath: string): string[] {
  const store = new BackendStore(dbPath);
  try {
    const model = store.parentsByPhone(IMRAN.phone)[0];
    const phones: string[] = [];
    store.transaction(() => {
      for (let i = 0; i < PARENTS; i++) {
        const phone = `0399${String(i).padStart(7, '0')}`;
        store.insertParent({
          ...model,
          id: `PAR-B${i}`,
          phone,
          phone_digits: phone,
          full_name: `Parent ${i}`,
        });
        phones.push(phone);
      }
    });
    return phones;
  } finally {
    store.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorela-sign-in-burst-'));
  let backend: DevBackend | null = null;
  try {
    const dbPath = join(dir, 'school.db');
    backend = await startDevBackend({ port: 0, dbPath });
    const phones = addParents(dbPath);
    const be = backend;

    const rpc = async (name: string, body: Record<string, string>) => {
      const res = await fetch(`${be.url}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: { apikey: be.apiKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await res.json()) as Record<string, unknown>;
      if (res.status !== 200) throw new Error(`${name} answered ${res.status}`);
      return answer;
    };
    const timed = async <T>(f: () => Promise<T>) => {
      const t0 = performance.now();
      const value = await f();
      return { value, ms: performance.now() - t0 };
    };
    const signIn = async (phone: string, password: string) =>
      timed(() => rpc('verify_parent_credentials', { p_phone: phone, p_password: password }));

    const first = await signIn(IMRAN.phone, IMRAN.password);
    const token = String(first.value.session_token ?? '');
    if (!token) throw new Error('demo sign-in failed');
    let turn = 0;
    const otherCall = () =>
      timed(() =>
        rpc(turn++ % 2 === 0 ? 'get_parent_children' : 'get_parent_announcements', {
          p_session_token: token,
        }),
      );

    // Bare: the same calls one at a time on an idle backend.
    const idleSignIns: number[] = [];
    const idleCalls: number[] = [];
    for (let i = 0; i < IDLE_RUNS; i++) {
      idleSignIns.push((await signIn(phones[i], IMRAN.password)).ms);
      idleCalls.push((await otherCall()).ms);
    }

    // The other calls, one after another for as long as a burst lasts.
    const alongside = async (burst: Promise<unknown>) => {
      let done = false;
      void burst.finally(() => (done = true));
      const waits: number[] = [];
      while (!done) waits.push((await otherCall()).ms);
      return waits;
    };

    const t0 = performance.now();
    const burst = Promise.all(phones.map((p) => signIn(p, IMRAN.password)));
    const waits = await alongside(burst);
    const signIns = await burst;
    const wall = performance.now() - t0;
    const refused = signIns.filter((s) => s.value.success !== true).length;
    if (refused > 0) throw new Error(`${refused} of the ${PARENTS} sign-ins were refused`);
    const times = signIns.map((s) => s.ms);

    const guesses = Promise.all(phones.map((_, i) => signIn(IMRAN.phone, `guess-${i}`)));
    const guessWaits = await alongside(guesses);
    const checked = (await guesses).filter((g) => g.value.error === 'Invalid mobile number or password.');

    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    const worst = Math.max(...waits, ...guessWaits);
    const verdict = (x: number, limit: number) =>
      `${x < limit ? 'within' : 'OVER'} the ${limit / 1000} s time-out`;
    console.log(
      `sign-in burst: ${PARENTS} parents at once, bcrypt cost 10, ${availableParallelism()} cores (done in ${ms(wall)})`,
    );
    console.log(
      `  sign-ins      p50 ${ms(p50)}  p99 ${ms(p99)}  max ${ms(Math.max(...times))}  ${verdict(p99, SIGN_IN_TIMEOUT_MS)}`,
    );
    console.log(
      `  other calls   ${waits.length} during the burst, median ${ms(percentile(waits, 50))}, worst ${ms(Math.max(...waits))}`,
    );
    console.log(
      `  bare          one sign-in ${ms(percentile(idleSignIns, 50))}, one other call ${ms(percentile(idleCalls, 50))} (medians, idle)`,
    );
    console.log(
      `  wrong guesses ${PARENTS} at one phone at once: ${checked.length} checked, the rest refused; other calls worst ${ms(Math.max(...guessWaits))}`,
    );
    console.log(`  worst wait of another call ${ms(worst)}: ${verdict(worst, CALL_TIMEOUT_MS)}`);
    if (p99 >= SIGN_IN_TIMEOUT_MS || worst >= CALL_TIMEOUT_MS) process.exitCode = 1;
  } finally {
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
