import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './build/rpx'
import { staticDir } from './build/static-dir'
import { vantStyles } from './build/vant-styles'
import { compression } from 'vite-plugin-compression2'
import version from './version.json' with { type: 'json' }

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  define: {
    __APP_VERSION_NAME__: JSON.stringify(version.name),
    __APP_VERSION_CODE__: JSON.stringify(version.code),
  },
  plugins: [
    vue(),
    vantStyles(),
    staticDir(fileURLToPath(new URL('./src/static', import.meta.url))),
    // the service sends these as they are, to whoever accepts the encoding
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the contracts' schemas are the service's to check: the bundle carries their shapes only
      '@sinclair/typebox': fileURLToPath(new URL('./build/schema-shapes.ts', import.meta.url)),
    },
  },
  css: {
    postcss: { plugins: [rpxToCalc()] },
  },
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the first-load budget reads which files the entry needs from here
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/app/': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
})
