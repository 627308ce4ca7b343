import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

// The kiosk web app. The built files land in dist/, which the local cloud service serves.
export default defineConfig({
  plugins: [vue(), serviceWorker(fileURLToPath(new URL('./src/app/service-worker.js', import.meta.url)))],
  base: './',
  resolve: {
    // the toolkit's router outlet imports the router; the kiosk has none (see src/app/no-router.ts)
    alias: { 'vue-router': fileURLToPath(new URL('./src/app/no-router.ts', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // after the behaviour and wire tests, which use every core
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
