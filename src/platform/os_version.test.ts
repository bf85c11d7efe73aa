import { describe, expect, it } from 'vitest'
import { osVersionFromUserAgent } from './os_version'

describe('osVersionFromUserAgent', () => {
  it.each<[string, string]>([
    ['Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; K) Chrome/120', '8.1.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
  ])('reads %s', (userAgent, version) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(version)
  })
})
