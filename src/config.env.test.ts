/*
 * Checks how addresses named by the serving page are laid over the build's settings before the
 * configuration is made from them. The order matters: fields that fall back to the content address
 * are worked out afterwards, so they follow a served one. Text that names no usable address must
 * leave the configuration unchanged.
 */
import { describe, expect, it } from 'vitest'
import { appConfigFromEnv, settingsFromEnv, withServedAddresses } from './config.env'

/**
 * PATH stands for the unrelated variables of a build environment; the first case expects it to be
 * dropped.
 */
const BUILT = settingsFromEnv({ XL_BASE_URL: 'https://content.example', XL_LOGIN_BASE_URL: 'https://sso.example', PATH: '/usr/bin' })
const configOf = (served: string | null) => appConfigFromEnv(withServedAddresses(BUILT, served))

describe('the addresses a serving page names', () => {
  it('keeps only the settings the build reads', () => {
    expect(BUILT).toEqual({ XL_BASE_URL: 'https://content.example', XL_LOGIN_BASE_URL: 'https://sso.example' })
  })

  it('stand in for the built ones, and what follows from the content address follows them', () => {
    const served = JSON.stringify({ baseUrl: 'http://127.0.0.1:4100/', loginBaseUrl: 'http://127.0.0.1:4101', shareUrl: 'http://127.0.0.1:4100', imgUrl: 'http://127.0.0.1:4100' })
    // Only baseUrl loses a trailing slash here. shopOrigins and universalLink are not in the
    // served text: they come from the fallbacks, the content address's origin and that address
    // plus "/app/".
    expect(configOf(served)).toMatchObject({
      baseUrl: 'http://127.0.0.1:4100',
      loginBaseUrl: 'http://127.0.0.1:4101',
      shareUrl: 'http://127.0.0.1:4100',
      imgUrl: 'http://127.0.0.1:4100',
      shopOrigins: ['http://127.0.0.1:4100'],
      universalLink: 'http://127.0.0.1:4100/app/',
    })
  })

  it('leave settings the build made itself alone', () => {
    // BUILT is still keyed by variable name, so it can be spread back in as an environment. With
    // XL_SHOP_ORIGINS set, the fallback to the content origin no longer applies.
    const built = settingsFromEnv({ ...BUILT, XL_SHOP_ORIGINS: 'https://shop.example' })
    const config = appConfigFromEnv(withServedAddresses(built, JSON.stringify({ baseUrl: 'http://127.0.0.1:4100' })))
    expect(config).toMatchObject({ baseUrl: 'http://127.0.0.1:4100', loginBaseUrl: 'https://sso.example', shopOrigins: ['https://shop.example'] })
  })

  it.each([
    { name: 'no element', served: null },
    { name: 'empty text', served: '' },
    { name: 'unreadable text', served: '{baseUrl:' },
    { name: 'not a record', served: '"http://127.0.0.1:4100"' },
    { name: 'another scheme', served: JSON.stringify({ baseUrl: 'javascript:alert(1)', loginBaseUrl: 'file:///etc' }) },
    { name: 'not an address', served: JSON.stringify({ baseUrl: 'content', imgUrl: 42 }) },
    { name: 'a field that is no address setting', served: JSON.stringify({ appId: 'wx1', shopOrigins: 'http://127.0.0.1:4100' }) },
  ])('$name: the build stands as it was', ({ served }) => {
    expect(configOf(served)).toEqual(appConfigFromEnv(BUILT))
  })
})
