import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../scripts/staticServer';
import { buildForBackend, sourceMapsIn } from '../scripts/devBuild';

const root = resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  // Each run builds into its own folder, so runs side by side never share a bundle.
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const outDir = mkdtempSync(join(root, 'test-results', 'e2e-dist-'));
  // The app's address first: the backend's control surface answers no other web origin.
  const app = await serveStatic(outDir);
  const { startDevBackend } = await import('../dev-backend/server');
  const backend = await startDevBackend({ port: 0, testMode: true, appOrigin: app.url });
  await buildForBackend(outDir, backend);
  // The browser tests run the release configuration, which must leave no source map to ship.
  const maps = sourceMapsIn(outDir);
  if (maps.length > 0) throw new Error(`the release build left source maps: ${maps.join(', ')}`);
  project.provide('appUrl', app.url);
  project.provide('backendUrl', backend.url);
  project.provide('backendApiKey', backend.apiKey);
  return async () => {
    await new Promise((ok) => app.server.close(ok));
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    backendApiKey: string;
  }
}
