import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { appConfigFromEnv } from './src/config.env.ts'
import { cssTokens } from './scripts/cssTokens.ts'
import { pwa } from './scripts/pwa.ts'

// Vant's icon font (a data: address, with a fallback on a remote host) is refused by the client's
// content-security policy and weighs tens of KB of CSS; the app draws its icons as its own SVG, so
// the font's stylesheet is left out of every component's styles.
const ICON_FONT_CSS = '\0vant-icon-font.css'
const noIconFont: Plugin = {
  name: 'no-vant-icon-font',
  enforce: 'pre',
  resolveId(source, importer) {
    if (importer?.includes('/vant/') && /(^|\/)icon\/index\.css$/.test(source)) return ICON_FONT_CSS
    return null
  },
  load(id) {
    return id === ICON_FONT_CSS ? '' : null
  },
}

export default defineConfig({
  base: './',
  plugins: [noIconFont, vue(), Components({ dts: false, resolvers: [VantResolver()] }), pwa()],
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
