import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

// Browser tests (run under vitest) also build small pages: one drives the web
// SQLite store, one shows the screen kit's components.
const testPages: Record<string, string> = process.env.VITEST
  ? {
      sqlite: resolve(import.meta.dirname, 'e2e/fixtures/sqlite.html'),
      kit: resolve(import.meta.dirname, 'e2e/fixtures/kit.html'),
    }
  : {};

export default defineConfig({
  plugins: [react()],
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
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
