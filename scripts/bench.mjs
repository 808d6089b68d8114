// Runs every benchmark in bench/ one after another and prints their figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
const goals = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, TZ: 'Asia/Karachi' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  for (const line of (r.stdout ?? '').split('\n')) if (line.includes('(goal ')) goals.push(line.trim());
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log('no benchmarks yet');
if (goals.length > 0) {
  console.log('\n== figures and their goals');
  for (const line of goals) console.log(`  ${line}`);
}
process.exit(failed ? 1 : 0);
