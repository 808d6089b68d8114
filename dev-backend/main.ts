// `npx tsx dev-backend/main.ts`: the development backend on its own, with the
// demo sign-in details printed.
import { DEFAULT_API_KEY, startDevBackend } from './server';
import { DEMO } from './seed';

const env = process.env;
const backend = await startDevBackend({
  port: Number(env.DEV_BACKEND_PORT ?? 54321),
  host: env.DEV_BACKEND_HOST || '127.0.0.1',
  apiKey: env.DEV_BACKEND_API_KEY || DEFAULT_API_KEY,
  dbPath: env.DEV_BACKEND_DB || ':memory:',
  publicUrl: env.DEV_BACKEND_PUBLIC_URL || undefined,
  testMode: env.DEV_BACKEND_TEST_MODE === '1',
  appOrigin: env.DEV_BACKEND_APP_ORIGIN || undefined,
  log: env.DEV_BACKEND_QUIET === '1' ? undefined : (line) => console.log(`[dev-backend] ${line}`),
});

console.log(`Development backend: ${backend.url}`);
console.log(
  `  anon key: ${backend.apiKey}${env.DEV_BACKEND_TEST_MODE === '1' ? '  (control surface on)' : ''}`,
);
console.log(`  school code: ${DEMO.schoolCode}`);
console.log('Demo sign-in:');
for (const p of DEMO.parents) {
  const children = p.childIds.length ? `children ${p.childIds.join(', ')}` : 'no child linked';
  console.log(`  ${p.name}: phone ${p.phone}, password ${p.password} (${children})`);
}
const f = DEMO.firstTime;
console.log(`First-time activation: phone ${f.phone}, CNIC ${f.cnic}, child's date of birth ${f.childDob}`);
const r = DEMO.reset;
console.log(
  `Password reset: phone ${r.phone}, CNIC ${r.cnic}, child's date of birth ${r.childDob} (password ${r.password})`,
);
const l = DEMO.linkable;
console.log(
  `Link a child: GR number ${l.grNo}, date of birth ${l.dateOfBirth} or father's CNIC ${l.fatherCnic}`,
);
const n = DEMO.noChild.child;
console.log(
  `  or GR number ${n.grNo}, date of birth ${n.dateOfBirth} or father's CNIC ${n.fatherCnic} (${DEMO.noChild.name}'s child)`,
);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
