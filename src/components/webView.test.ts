/*
 * Runs webAddress over addresses it passes unchanged and input it answers with null.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webView'

describe('web view address', () => {
  // '//example.org/x' has no scheme, so new URL throws without a base and the catch gives null.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://127.0.0.1:8080/site/mall.html', 'http://127.0.0.1:8080/site/mall.html'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['//example.org/x', null],
    ['null', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (raw, out) => {
    expect(webAddress(raw)).toBe(out)
  })
})
