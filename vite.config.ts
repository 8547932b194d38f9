import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  plugins: [react()],
  base: './',
  publicDir: 'public',
  build: {
    outDir: process.env.VELMORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // No source maps in the output: the host ships dist/ in its app, and maps would give away the
    // sources and double the download. Stack traces in the log name the minified chunks.
    sourcemap: false,
    // The host is Android's WebView (Chromium), which preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        module: resolve(import.meta.dirname, 'module.html'),
        index: resolve(import.meta.dirname, 'index.html'),
        conformance: resolve(import.meta.dirname, 'conformance.html'),
        'lean-host': resolve(import.meta.dirname, 'lean-host.html'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devhost/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'devhost/**/*.test.tsx'],
          // A file's first render pays for loading React and the page; on a loaded machine that
          // alone has passed 5 s.
          testTimeout: 15_000,
          // The benchmarks need no DOM; they run once, in the node project.
          benchmark: { include: [] },
        },
      },
    ],
  },
});
