import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// jeep-sqlite 2.8 bundles the sql.js 1.12 glue, so the wasm must come from
// sql.js 1.12.0 exactly (a newer one fails with "LinkError ... function
// import requires a callable"). It is served and emitted as assets/sql-wasm.wasm.
const SQL_WASM = resolve(import.meta.dirname, 'node_modules/sql.js/dist/sql-wasm.wasm');

function sqlWasm(): Plugin {
  return {
    name: 'sql-wasm',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url?.split('?')[0].endsWith('/assets/sql-wasm.wasm')) return next();
        res.setHeader('Content-Type', 'application/wasm');
        res.end(readFileSync(SQL_WASM));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/sql-wasm.wasm', source: readFileSync(SQL_WASM) });
    },
  };
}

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

// Browser tests (run under vitest) also build a small page that drives the web SQLite store.
const testPages: Record<string, string> = process.env.VITEST
  ? { sqlite: resolve(import.meta.dirname, 'e2e/fixtures/sqlite.html') }
  : {};

export default defineConfig({
  plugins: [react(), sqlWasm()],
  // Relative paths so the same build runs inside the Android WebView.
  base: './',
  // @ionic/react-router pins its own @ionic/react patch release; two copies would
  // mean two router contexts and outlets that never see the routes.
  resolve: { dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'] },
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
      },
    },
  },
  // Stencil's lazy loader finds its component chunks by relative import; pre-bundling breaks that.
  optimizeDeps: { exclude: ['jeep-sqlite'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
