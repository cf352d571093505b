// What makes the built client installable and able to open without a network: the web app
// manifest with its icons, drawn from the app's logo at build time, and the service worker.
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const LOGO = new URL('../src/static/logo.svg', import.meta.url)
export const THEME = '#ffffff'
const BRAND = '#1a8cff'

/** the logo's round mark without its lettering, as an SVG of its own (40 × 40 units) */
export function logoMark(logo: string): string {
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<text[\s\S]*?<\/text>/g, '')
  return inner
}

function iconSvg(mark: string, opts: { background?: string; scale: number }): string {
  const bg = opts.background ? `<rect width="40" height="40" fill="${opts.background}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${bg}<g transform="translate(20 20) scale(${opts.scale}) translate(-20 -20)">${mark}</g></svg>`
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

/** every icon file, by its path in the built client */
export function iconFiles(logo = readFileSync(LOGO, 'utf8')): Record<string, string | Buffer> {
  const mark = logoMark(logo)
  // the round mark fills an ordinary icon; a maskable one keeps it inside the safe circle (80 %)
  const plain = iconSvg(mark, { scale: 40 / 36 })
  const maskable = iconSvg(mark, { background: BRAND, scale: 0.8 })
  const onWhite = iconSvg(mark, { background: THEME, scale: 0.9 })
  return {
    'favicon.svg': plain,
    'icons/icon-192.png': png(plain, 192),
    'icons/icon-512.png': png(plain, 512),
    'icons/icon-maskable-512.png': png(maskable, 512),
    'icons/apple-touch-icon.png': png(onWhite, 180),
  }
}

function icons(): Plugin {
  return {
    name: 'xl-icons',
    apply: 'build',
    generateBundle() {
      for (const [fileName, source] of Object.entries(iconFiles())) this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: './favicon.svg' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' }, injectTo: 'head' },
    ],
  }
}

export function pwa(): Plugin[] {
  return [
    icons(),
    ...VitePWA({
      // a worker without Workbox's development logging, whatever the build was started from
      mode: 'production',
      // the page asks before a new version takes over ("发现新版本，点击更新")
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: '星澜+',
        short_name: '星澜+',
        description: '星澜区融媒体客户端：本地新闻、视频直播、互动问政与城市服务',
        lang: 'zh-CN',
        start_url: './#/pages/home/home',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell and every screen's code, so the whole client opens and navigates offline
        globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,gif,woff2}'],
        cleanupOutdatedCaches: true,
        // the first visit is served by the worker at once, so what it shows is kept from the start;
        // a later version still waits for the user's tap
        clientsClaim: true,
        // the client's own address only: the service's pages (sign-on, live player, sites) stay online
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        runtimeCaching: [
          {
            // pictures once seen stay on the device, the oldest out first
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'xl-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
