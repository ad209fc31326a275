import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './build/rpx'
import { staticDir } from './build/static-dir'
import { FIRST_ICONS_FACE, vantStyles } from './build/vant-styles'
import { compression } from 'vite-plugin-compression2'
import { firstPaint, STAFF_HOME_CHUNK, STAFF_HOME_SOURCE } from './build/first-paint'
import { screenStylesheet } from './build/screen-stylesheet'
import { screenInOneChunk } from './build/screen-chunk'
import { compileHints } from './build/compile-hints'
import { inRealBuild } from './build/real-build'
import version from './version.json' with { type: 'json' }

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  define: {
    __APP_VERSION_NAME__: JSON.stringify(version.name),
    __APP_VERSION_CODE__: JSON.stringify(version.code),
    // every component of ours and of the control kit is written with setup(): Vue's options API stays out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    vantStyles(),
    firstPaint(version.code),
    // the staff home, where a signed-in start leads, comes in one file of code
    screenInOneChunk(STAFF_HOME_CHUNK, STAFF_HOME_SOURCE),
    // and with one stylesheet, which brings the face of its first icons with their font inside
    screenStylesheet(STAFF_HOME_CHUNK, STAFF_HOME_SOURCE, FIRST_ICONS_FACE),
    staticDir(fileURLToPath(new URL('./src/static', import.meta.url))),
    // what a start runs, the entry and the staff home a signed-in start leads to, compiles as it arrives
    compileHints([STAFF_HOME_SOURCE]),
    // the service sends these as they are, to whoever accepts the encoding
    { ...compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }), apply: inRealBuild },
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
    // the web views the app runs in load modulepreload links themselves; where one does not, the
    // modules still load through their imports
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    // fonts stay files: the page's own styles would carry them to every first start, used or not
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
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
