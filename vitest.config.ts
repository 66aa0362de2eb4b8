import { defineConfig } from 'vitest/config';

const packages = ['platform', 'zq_security', 'zq_system', 'zq_app_system', 'test_servers'];

export default defineConfig({
  test: {
    projects: packages.map((name) => ({
      test: {
        name,
        root: `packages/${name}`,
        include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
        environment: 'node',
        testTimeout: 30_000,
        hookTimeout: 30_000,
        // A throw-away authority in the platform trust store of every test process (NODE_EXTRA_CA_CERTS).
        globalSetup: ['../test_servers/src/vitest_global_setup.ts'],
      },
    })),
  },
});
