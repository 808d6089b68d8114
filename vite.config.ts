import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

// Browser tests (run under vitest) also build small pages: one drives the web
// SQLite store, one shows the screen kit's components.
const testPages: Record<string, string> = process.env.VITEST
  ? {
      sqlite: resolve(import.meta.dirname, 'e2e/fixtures/sqlite.html'),
      kit: resolve(import.meta.dirname, 'e2e/fixtures/kit.html'),
    }
  : {};

/**
 * Each ionicons icon written into the module that imports it. The set is one
 * module, and a module lives in one chunk: every icon any screen imported sat
 * in the start bundle. Inlined, an icon goes with the code that draws it (a
 * module of its own per icon would make a tiny shared chunk, one request, of
 * every icon two screens share).
 */
function inlineIcons(): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string): string => {
    if (!icons) {
      const file = resolve(import.meta.dirname, 'node_modules/ionicons/icons/index.mjs');
      icons = new Map(
        [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [
          m[1],
          m[2],
        ]),
      );
    }
    const source = icons.get(name);
    if (source === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return source;
  };
  return {
    name: 'inline-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      return code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, alias = name] = spec.split(/\s+as\s+/);
            return `const ${alias} = ${iconSource(name)};`;
          })
          // One line, as the import was, so the lines below keep their numbers in source maps.
          .join(' '),
      );
    },
  };
}

/**
 * The start's files (the entry, what it imports, the home's chunks) ask V8 to
 * compile every function as the file streams in, on a background thread:
 * nearly all of it runs before the first frame, and compiled lazily each
 * function would be parsed twice, the second time on the main thread. The
 * hint must be the file's first line.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The screen a start shows unless a link names another: its chunks too. */
const START_SCREEN = /[\\/]src[\\/]features[\\/]home[\\/]presentation[\\/]ParentHomeScreen\.tsx$/;
function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const entry = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith('index.html'),
        );
        if (entry?.type !== 'chunk') return;
        const home = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.moduleIds.some((id) => START_SCREEN.test(id)),
        );
        const hinted = new Set<string>();
        const hint = (name: string) => {
          const chunk = bundle[name];
          if (hinted.has(name) || chunk?.type !== 'chunk') return;
          hinted.add(name);
          chunk.imports.forEach(hint);
          chunk.code = COMPILE_HINT + chunk.code;
          // The maps of a debugging build move down by the line added.
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = ';' + parsed.mappings;
            map.source = JSON.stringify(parsed);
          }
        };
        hint(entry.fileName);
        if (home) hint(home.fileName);
      },
    },
  };
}

/**
 * The start's code in few files. Split by rolldown's defaults, what index.html
 * loads came in 18 files and the home screen in ~20 more, each a request (over
 * HTTP/1.1 six at a time; inside the app one each through the WebView's asset
 * loader). After the module graph is built this finds what the entry imports
 * statically (one chunk besides React's and Ionic's) and what the home screen
 * adds to that (one chunk, fetched when the start screen is the home). A
 * screen that shares a module with the home then loads the home's chunk too.
 */
function startChunks() {
  const first = new Set<string>();
  const entry = new Set<string>();
  const home = new Set<string>();
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      first.clear();
      entry.clear();
      home.clear();
      const walk = (from: string, into: Set<string>, skip: Set<string>) => {
        const todo = [from];
        while (todo.length > 0) {
          const id = todo.pop()!;
          // The entry's graph holds every Ionic component @ionic/react names, used or not;
          // one the home's own code imports is the home's unless the start loads it.
          if (into.has(id) || (skip.has(id) && !IONIC_CORE.test(id))) continue;
          into.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      const ids = [...this.getModuleIds()];
      const main = ids.find((id) => START_ENTRY.test(id));
      const requests = ids.find((id) => START_REQUESTS.test(id));
      const screen = ids.find((id) => START_SCREEN.test(id));
      if (requests) walk(requests, first, new Set());
      if (main) walk(main, entry, new Set());
      // The entry's own module stays in the entry's chunk: it starts the app
      // as it loads, and the browser tests' pages import from the start's chunk.
      if (main) entry.delete(main);
      if (screen) walk(screen, home, entry);
    },
    // The first chunk as a script of its own ahead of the entry: a module
    // script runs once its own imports are in, so its requests go out while
    // the large files still stream instead of once they have evaluated.
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === 'first',
        );
        if (!chunk) return html;
        const preload = new RegExp(
          `\\s*<link rel="modulepreload" crossorigin href="(\\.?/${chunk.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})">`,
        );
        const href = preload.exec(html)?.[1];
        if (!href) return html;
        return html
          .replace(preload, '')
          .replace(
            /(\s*)<script type="module"/,
            `$1<script type="module" crossorigin src="${href}"></script>$&`,
          );
      },
    },
  };
  const groups = [
    // Its own chunk, so it runs before React's and Ionic's evaluate.
    {
      name: 'first',
      // Before Ionic's group, which would take the preload helper both use.
      priority: 1,
      test: (id: string) => first.has(id),
      tags: ['$initial' as const],
      includeDependenciesRecursively: false,
    },
    {
      name: 'start',
      test: (id: string) => entry.has(id),
      tags: ['$initial' as const],
      includeDependenciesRecursively: false,
    },
    { name: 'home', test: (id: string) => home.has(id), includeDependenciesRecursively: false },
  ];
  return { plugin, groups };
}
const IONIC_CORE = /[\\/]@ionic[\\/]core[\\/]/;
const START_ENTRY = /[\\/]src[\\/]main\.tsx$/;
/** What the entry asks for before the rest evaluates (its first import). */
const START_REQUESTS = /[\\/]src[\\/]startRequests\.ts$/;
const start = startChunks();

/**
 * The browser build's service worker: every file of the build precached, so
 * screens never opened before still load offline. No skipWaiting and no
 * clientsClaim: a new version installs beside the running one and takes over
 * once every tab of the portal has closed, never reloading a page under the
 * parent. The app registers it itself after the first paint
 * (src/platform/serviceWorker.ts). The Android build (`--mode android`) has
 * none: its assets are local to the app.
 */
const browserWorker = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*'],
      // The browser tests' own pages are no part of the app.
      globIgnores: ['**/node_modules/**', 'e2e/**'],
      // The largest file is under 1 MiB; a file above the limit would silently miss the precache.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Deep links ("/leave-tracker") are the app's page; a path naming a file is not.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/[^/]+\.[a-z0-9]+$/i],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    inlineIcons(),
    eagerEntry(),
    start.plugin,
    ...(mode === 'android' ? [] : [browserWorker()]),
  ],
  // Whether the build has the worker to register (the development server has none).
  define: { 'import.meta.env.APP_WORKER': JSON.stringify(command === 'build' && mode !== 'android') },
  // Relative paths so the same build runs inside the Android WebView.
  base: './',
  // @ionic/react-router pins its own @ionic/react patch release; two copies would
  // mean two router contexts and outlets that never see the routes.
  resolve: {
    dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'],
  },
  build: {
    outDir: 'dist',
    // Release bundles go into the Android package: no source maps there. The dev
    // server has its own; `npx vite build --sourcemap` makes a build to debug.
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), ...testPages },
      treeshake: {
        // @ionic/core declares no side-effect-free modules, so every component
        // @ionic/react re-exports would stay in the bundle. Its component modules
        // only declare a class and a `defineCustomElement` that the React wrapper
        // calls, so a component nothing uses can go.
        moduleSideEffects: [{ test: IONIC_COMPONENT, sideEffects: false }],
        // @ionic/react builds IonNav (which nothing here uses) in two calls it
        // leaves unmarked, so ion-nav stayed in the start bundle; its other uses
        // of them are marked pure already.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial'] },
            { name: 'ionic', test: /node_modules[\\/]@ionic[\\/]core[\\/]/, tags: ['$initial'] },
            ...start.groups,
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
