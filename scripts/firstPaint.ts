// What the built page paints first, and what it asks for before the app's script runs.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { THEME } from './pwa.ts'

/** the splash screen's picture, which the launch cover draws */
export const START_PICTURE = new URL('../src/static/start.gif', import.meta.url)

/**
 * What the page shows from its first paint until the first screen has been drawn: the splash's own
 * picture in the splash's own layout (the app's frame, the picture standing on its bottom edge at the
 * frame's full height, centred), as a phone shows an app's launch screen. The splash then draws its
 * countdown and 跳过 over the same picture. The cover lives outside the app's root, which the app
 * draws into, and the client's start removes it. The picture is written into the page, so nothing
 * waits for it.
 */
export function launchCover(picture: string): { markup: string; css: string } {
  return {
    markup: `<div class="xl-launch__frame"><img class="xl-launch__start" src="${picture}" alt="" width="270" height="480"></div>`,
    css: `#xl-launch{position:fixed;inset:0;z-index:10000;background:#f2f3f5}`
      + `#xl-launch .xl-launch__frame{position:absolute;top:0;bottom:0;left:50%;transform:translateX(-50%);width:min(100vw,480px);overflow:hidden;background:${THEME}}`
      + '#xl-launch .xl-launch__start{position:absolute;bottom:0;left:50%;transform:translateX(-50%);height:100%;width:auto;aspect-ratio:9/16}',
  }
}

/** a picture file as a data address */
export function dataAddress(bytes: Buffer, type = 'image/gif'): string {
  return `data:${type};base64,${bytes.toString('base64')}`
}

/**
 * The page as built, reordered so that it paints its launch cover from its own text before any file
 * has come:
 * - the manifest's link leaves it: the browser would fetch the manifest and its largest icon at once,
 *   on the same connections as the first screen (the client links it later, with the service worker);
 * - the app's style sheets move from the head to just before the app's root, so they hold back the
 *   app (and its scripts) but not the cover above them;
 * - a sheet `styleOf` knows comes written into the page: the app's own few rules cost no request of
 *   their own, so the app's script is the first file asked for on the page's connection, which is
 *   already open, instead of waiting for a new one. Its link stays, disabled, which a browser never
 *   fetches: the loader of the other screens' style sheets takes it for the sheet, already there.
 */
export function firstPaintFirst(html: string, styleOf: (href: string) => string | undefined = () => undefined): string {
  const sheets: string[] = []
  const rest = html
    .replace(/\s*<link rel="manifest"[^>]*>/, '')
    .replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
      const css = styleOf(/href="([^"]+)"/.exec(tag)?.[1] ?? '')
      sheets.push(css === undefined ? tag.trim() : `${tag.trim().replace(/>$/, ' disabled>')}<style>${css}</style>`)
      return ''
    })
  return rest.replace(/(\s*)<div id="app">/, (_, space: string) => `${sheets.map((t) => `${space}${t}`).join('')}${space}<div id="app">`)
}

/** The launch cover and the order of the built page. */
export function firstPaint(): Plugin {
  return {
    name: 'xl-first-paint',
    apply: 'build',
    // after the manifest plugin, whose link it takes out
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const cover = launchCover(dataAddress(readFileSync(START_PICTURE)))
        const withCover = html
          .replace(/\s*<\/head>/, `\n    <style>${cover.css}</style>\n  </head>`)
          .replace(/<body>/, `<body>\n    <div id="xl-launch" aria-hidden="true">${cover.markup}</div>`)
        // the entry's style sheet is written into the page, and no longer a file of its own
        return firstPaintFirst(withCover, (href) => {
          const name = href.replace(/^\.\//, '')
          const sheet = bundle?.[name]
          if (sheet?.type !== 'asset' || typeof sheet.source !== 'string') return undefined
          delete bundle![name]
          return sheet.source
        })
      },
    },
  }
}
