// Builds of the app for the tests and benchmarks: the deployment settings of a
// build that talks to a development backend (the backend's procedures and the
// update sources on one address), and what a release build must not ship.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

export function developmentDefines(backend: { url: string; apiKey: string }): Record<string, string> {
  return {
    'import.meta.env.VITE_PARENT_API_URL': JSON.stringify(backend.url),
    'import.meta.env.VITE_PARENT_ANON_KEY': JSON.stringify(backend.apiKey),
    'import.meta.env.VITE_UPDATE_SITE_URL': JSON.stringify(backend.url),
    'import.meta.env.VITE_GITHUB_API_URL': JSON.stringify(backend.url),
    'import.meta.env.VITE_GITHUB_OWNER': JSON.stringify('vorela'),
    'import.meta.env.VITE_GITHUB_REPO': JSON.stringify('parent-portal'),
  };
}

/** The source maps a build left in its output folder (the release build ships none). */
export function sourceMapsIn(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.map'));
}

/** Builds the app into `outDir` with the release configuration, talking to `backend`. */
export async function buildForBackend(
  outDir: string,
  backend: { url: string; apiKey: string },
  options: { sourcemap?: boolean } = {},
): Promise<void> {
  await build({
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, sourcemap: options.sourcemap ?? false },
    define: developmentDefines(backend),
  });
}
