/*
 * Checks the icon drawing without running a build: one test feeds a tiny made-up logo to logoMark,
 * the other renders the real logo through iconFiles and reads the sizes back from the PNG bytes.
 */
import { describe, expect, it } from 'vitest'
import { iconFiles, logoMark } from './pwa'

/**
 * A PNG opens with an 8-byte signature and the IHDR chunk's length and type, 4 bytes each, so
 * width and height sit at bytes 16 and 20, big-endian.
 */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

describe('icons drawn from the logo at build time', () => {
  it('keeps the round mark and drops the lettering', () => {
    const mark = logoMark('<svg viewBox="0 0 120 40"><circle r="17"/><text x="42">星澜<tspan>+</tspan></text></svg>')
    expect(mark).toBe('<circle r="17"/>')
  })

  it('gives PNG icons of the sizes the manifest and the home screen ask for', () => {
    const files = iconFiles()
    expect(Object.keys(files).sort()).toEqual(['favicon.svg', 'icons/apple-touch-icon.png', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png'])
    expect(pngSize(files['icons/icon-192.png'] as Buffer)).toEqual([192, 192])
    expect(pngSize(files['icons/icon-maskable-512.png'] as Buffer)).toEqual([512, 512])
    expect(pngSize(files['icons/apple-touch-icon.png'] as Buffer)).toEqual([180, 180])
    expect(String(files['favicon.svg'])).not.toContain('<text')
  })
})
