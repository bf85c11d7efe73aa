/*
 * Runs user agents through `modelFromUserAgent`: the text after the Android version loses its `
 * Build/` tail, and both the bare `K` and a string without Android give an empty model.
 */
import { describe, expect, it } from 'vitest'
import { modelFromUserAgent } from './device_info'

describe('model from the user agent', () => {
  it.each<[string, string]>([
    ['Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36', 'SM-A155F'],
    [
      'Mozilla/5.0 (Linux; Android 10; Redmi Note 8 Build/QKQ1.200114.002; wv) AppleWebKit',
      'Redmi Note 8',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
  ])('%s', (userAgent, expected) => {
    expect(modelFromUserAgent(userAgent)).toBe(expected)
  })
})
