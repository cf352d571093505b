import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appConfigFromEnv } from './src/config.env.ts'
import { cssTokens } from './scripts/cssTokens.ts'
import { pwa } from './scripts/pwa.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), pwa()],
  define: {
    __APP_CONFIG__: JSON.stringify(appConfigFromEnv(process.env)),
    // screens are classes and views use <script setup>: the options API is never used
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [cssTokens] } },
  build: { outDir: process.env.XL_OUT_DIR || 'dist', emptyOutDir: true, target: ['es2022', 'chrome90', 'safari15'] },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // the control library's modules import their own CSS, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
})
