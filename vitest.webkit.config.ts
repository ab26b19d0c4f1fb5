import { defineConfig } from 'vitest/config';

/** The WebKit run: browser tests in WebKitGTK through WebDriver, apart from the unit run (vitest.config.ts). */
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
