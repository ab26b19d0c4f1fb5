/*
 * Runs the Node tests under src, server and scripts, with build-time constants defined for them.
 */
import { defineConfig } from 'vitest/config';

/**
 * Define values are read as code, not text: JSON.stringify makes each URL a string literal, while
 * '10100' becomes the number 10100.
 */
export default defineConfig({
  define: {
    __MORVANE_SERVICE_URL__: JSON.stringify(''),
    __MORVANE_STORE_URL__: JSON.stringify(''),
    __MORVANE_STATIC_URL__: JSON.stringify(''),
    __MORVANE_RECORDING_URL__: JSON.stringify(''),
    __MORVANE_CS_URL__: JSON.stringify(''),
    __MORVANE_AD_URL__: JSON.stringify(''),
    __MORVANE_RECORDING_PORT__: '10100',
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
