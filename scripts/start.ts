// `npm start`: the development backend on 127.0.0.1, the app built against it
// and served on 127.0.0.1, both addresses printed.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startDevBackend } from '../dev-backend/server';
import { DEMO } from '../dev-backend/seed';
import { serveStatic } from './staticServer';
import { developmentDefines } from './devBuild';

const root = resolve(import.meta.dirname, '..');
const backendPort = Number(process.env.DEV_BACKEND_PORT ?? 54321);
const appPort = Number(process.env.APP_PORT ?? 5173);

// The app's address first: the backend's control surface answers no other web origin.
const app = await serveStatic(resolve(root, 'dist'), appPort);
const backend = await startDevBackend({
  port: backendPort,
  testMode: process.env.DEV_BACKEND_TEST_MODE === '1',
  appOrigin: app.url,
});
await build({
  root,
  logLevel: 'warn',
  define: developmentDefines(backend),
});
console.log(`\nDevelopment backend: ${backend.url}`);
console.log(`Vorela Parent Portal: ${app.url}\n`);
console.log('Demo sign-in:');
for (const p of DEMO.parents) console.log(`  ${p.name}: phone ${p.phone}, password ${p.password}`);
console.log('\nPress Ctrl+C to stop.');

/**
 * Exits explicitly once the backend has closed, because app.server.close() is not awaited and open
 * connections could otherwise keep the process alive.
 */
const stop = async () => {
  app.server.close();
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
