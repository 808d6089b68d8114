import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), ...testPages } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
