import { defineConfig } from '@playwright/test';

// End-to-end tests drive the real installer window; they run one at a time
// because each starts its own browser and main process.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  workers: 1,
  timeout: 60_000,
  reporter: 'list',
});
