/*
 * Checks how an Android release is read from user agent text and from the browser's platform
 * version, and what the combined lookup answers when the hints are good, refused or absent. The
 * second suite replaces the global navigator before awaiting the lookup, and the stub is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { androidReleaseOf, deviceOsVersion, osVersionFromUserAgent } from './os_version'

describe('osVersionFromUserAgent', () => {
  it.each<[string, string]>([
    ['Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; K) Chrome/120', '8.1.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
    // Chrome's reduced user agent, the same on every phone.
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131 Mobile', ''],
  ])('reads %s', (userAgent, version) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(version)
  })
})

describe('deviceOsVersion', () => {
  afterEach(() => vi.unstubAllGlobals())
  const reduced = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131 Mobile'

  it.each<[string, object | undefined, string]>([
    ['the hints of an Android 14 phone', { platform: 'Android', version: '14.0.0' }, '14'],
    ['the hints of an Android 8.1 phone', { platform: 'Android', version: '8.1.0' }, '8.1'],
    ['hints that fail', { platform: 'Android', fails: true }, ''],
    ['no hints', undefined, ''],
  ])('reads %s behind the reduced user agent', async (_, hints, version) => {
    const data = hints as { platform: string; version?: string; fails?: boolean } | undefined
    // The reduced user agent alone reads as empty, so a non-empty answer here can only have come
    // from the hints.
    vi.stubGlobal('navigator', {
      userAgent: reduced,
      userAgentData: data && {
        platform: data.platform,
        getHighEntropyValues: () =>
          data.fails
            ? Promise.reject(new Error('refused'))
            : Promise.resolve({ platformVersion: data.version }),
      },
    })
    expect(await deviceOsVersion()).toBe(version)
  })

  // Only trailing zero groups go: 14.0.0 becomes 14, while 10 keeps its zero because no dot stands
  // before it.
  it.each([
    ['14.0.0', '14'],
    ['10', '10'],
    ['', ''],
    ['x', ''],
  ])('takes %j as the release %j', (platformVersion, release) => {
    expect(androidReleaseOf(platformVersion)).toBe(release)
  })
})
