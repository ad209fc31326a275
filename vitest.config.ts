import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import version from './app/version.json' with { type: 'json' }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: {
          __APP_VERSION_NAME__: JSON.stringify(version.name),
          __APP_VERSION_CODE__: JSON.stringify(version.code),
        },
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          // screens that embed a web page must not reach for the network in tests
          environmentOptions: {
            happyDOM: { settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true } },
          },
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          css: false,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          pool: 'forks',
          // the first test of a file seeds the demo database, which takes seconds on a loaded machine
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // several service processes on one PostgreSQL: run by `npm run test:pg`, inside a throwaway cluster
        test: {
          name: 'instances',
          root: './service',
          environment: 'node',
          include: ['test-instances/**/*.test.ts'],
          pool: 'forks',
          fileParallelism: false,
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
    ],
  },
})
