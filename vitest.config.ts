import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/components/rich-text/happy-dom-fixes.ts'],
          // Vant ships .css imports that Node cannot load; let Vite transform it
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // Real sign-ins hash with scrypt and many files run at once: a busy machine needs more than the default 5 s.
        test: { name: 'service', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 20000 },
      },
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/test-support/postgres-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
})
