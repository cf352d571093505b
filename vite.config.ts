import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'
import { appConfigFromEnv } from './src/config.env.ts'
import { pwa } from './scripts/pwa.ts'

// 750rpx span the app's frame; each rpx becomes a multiple of the --rpx custom property.
const rpxToCss: PostcssPlugin = {
  postcssPlugin: 'rpx-to-css',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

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
  css: { postcss: { plugins: [rpxToCss] } },
  build: { outDir: process.env.XL_OUT_DIR || 'dist', emptyOutDir: true, target: ['es2022', 'chrome90', 'safari15'] },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // the control library's modules import their own CSS, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
})
