import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dataAddress, firstPaintFirst, launchCover, START_PICTURE } from './firstPaint'

describe('the page as built paints its launch cover first', () => {
  it('takes the manifest link out and moves the style sheets from the head to just before the app', () => {
    const built = `<head>
    <script type="module" src="./assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index.css">
    <link rel="stylesheet" href="./assets/more.css">
  <link rel="manifest" href="./manifest.webmanifest"></head>
  <body>
    <div id="xl-launch"></div>
    <div id="app"></div>
  </body>`
    // With no second argument, no sheet's text is known, so both stay links and only move.
    const out = firstPaintFirst(built)
    expect(out).not.toContain('manifest')
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).toContain('index.js')
    expect(head).not.toContain('stylesheet')
    expect(out.indexOf('xl-launch')).toBeLessThan(out.indexOf('index.css'))
    // The two sheets must keep their order, since at equal specificity the later rule wins.
    expect(out).toMatch(/index\.css">\s*<link rel="stylesheet" href="\.\/assets\/more\.css">\s*<div id="app">/)
  })

  it('writes a sheet it knows into the page, in the sheet\'s place, its link kept disabled; the others stay linked', () => {
    const built = `<head>
    <link rel="stylesheet" crossorigin href="./assets/index.css">
    <link rel="stylesheet" href="./assets/more.css"></head>
  <body>
    <div id="app"></div>
  </body>`
    const out = firstPaintFirst(built, (href) => (href === './assets/index.css' ? ':root{--rpx:1px}' : undefined))
    // The disabled link and its style element stand together ahead of more.css, so writing the
    // rules inline leaves the cascade as it was.
    expect(out).toMatch(/<link rel="stylesheet" crossorigin href="\.\/assets\/index\.css" disabled><style>:root\{--rpx:1px\}<\/style>\s*<link rel="stylesheet" href="\.\/assets\/more\.css">\s*<div id="app">/)
  })

  it('draws the splash picture written into the page, in the splash\'s layout', () => {
    const picture = dataAddress(readFileSync(START_PICTURE))
    expect(picture).toMatch(/^data:image\/gif;base64,R0lGOD/)
    const { markup, css } = launchCover(picture)
    expect(markup).toBe(`<div class="xl-launch__frame"><img class="xl-launch__start" src="${picture}" alt="" width="270" height="480"></div>`)
    expect(css).toContain('.xl-launch__start{position:absolute;bottom:0;left:50%;transform:translateX(-50%);height:100%;width:auto;aspect-ratio:9/16}')
  })
})
