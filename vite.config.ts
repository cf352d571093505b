import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import type { Plugin } from 'vite'
import { appConfigFromEnv } from './src/config.env.ts'
import { cssTokens } from './scripts/cssTokens.ts'
import { firstPaint } from './scripts/firstPaint.ts'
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

// The first screen of each tab comes in a few chunks: the controls of the tab screens, the home tab's
// view (the first screen after the splash) and the blocks it draws share one (the column video, live
// rooms and plain lists come later: components/lateBlocks); everything else stays split by screen.
// Each screen's preload list then names only a few files.
// Only the library's helpers these controls import come along: the rest (pop-ups' and the tab bar's,
// the tab control's badge and its helpers for ids, links and hidden tabs, the function-call pop-ups'
// mounting and the interceptors) stay with the screens that use them.
const TAB_CONTROLS = /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/]((style|locale|swipe|swipe-item|pull-refresh|loading)[\\/]|utils[\\/](?!mount-component|interceptor)|composables[\\/](on-popup-reopen|use-expose|use-touch)\.mjs))/
// The tab control of the other tab screens' rows comes with the first of them; the home's row of page
// names is its own light strip.
const TAB_ROWS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](tabs|tab|sticky)[\\/]/
const TAB_BLOCKS = /[\\/]src[\\/](components[\\/](pagedList|noData|rubiks|svgIcon|secondMenu|advertising|subjectList|waterfallFlow)\.vue|pages[\\/]home[\\/]home\.vue|platform[\\/]screens[\\/]swipe\.ts|static[\\/][a-zA-Z]+\.svg)$/

export default defineConfig({
  base: './',
  plugins: [
    noIconFont,
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    pwa(),
    firstPaint(),
    // brotli and gzip copies beside each file, served by the content service as the browser accepts
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 512, logLevel: 'silent' }),
  ],
  define: {
    __APP_CONFIG__: JSON.stringify(appConfigFromEnv(process.env)),
    // screens are classes and views use <script setup>: the options API is never used
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [cssTokens] } },
  build: {
    outDir: process.env.XL_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: ['es2022', 'chrome90', 'safari15'],
    // pictures are files of their own, cached for good, rather than text inside the scripts; the few
    // drawn at once (the tab bar's icons, the splash) are asked for inline where they are imported
    assetsInlineLimit: 0,
    // a screen's preload list: its own chunk, the tab screens' shared chunk and the style sheets; the few
    // other chunks it imports are found by the browser, which keeps the route map small. The chunk
    // itself stays on the list even alone: an import waits for its style sheets, so without the preload
    // its script would be asked for only once they have come
    modulePreload: {
      resolveDependencies: (file, deps, { hostType }) => {
        if (hostType === 'html') return deps
        return deps.filter((d) => d === file || d.endsWith('.css') || /(^|\/)tab-(first|rows)-/.test(d))
      },
    },
    rolldownOptions: {
      // The older browsers of the target have bugs in class fields, so the fields are written in the
      // constructors. As plain assignments rather than a helper's defineProperty for each, which costs
      // every screen's code: the two differ only for a field over an inherited accessor, which
      // TypeScript refuses to compile.
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: {
          groups: [
            // what the app needs to start stays in one piece, ahead of the groups below
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'tab-first', test: (id) => TAB_CONTROLS.test(id) || TAB_BLOCKS.test(id) },
            { name: 'tab-rows', test: (id) => TAB_ROWS.test(id) },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // a loaded machine (CI beside other jobs) can make a property run or a password hash take seconds
    testTimeout: 20000,
    // the control library's modules import their own CSS, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
})
