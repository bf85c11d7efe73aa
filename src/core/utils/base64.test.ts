/*
 * Compares the encoder with Node's `Buffer` as an independent reference, and runs the validator
 * over a table of accepted and rejected texts.
 */
import { describe, expect, it } from 'vitest'
import { encodeBase64, isStandardBase64 } from './base64'

describe('encodeBase64', () => {
  it('matches the standard encoding for every padding length and across chunk borders', () => {
    const sizes = [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 100_000]
    for (const size of sizes) {
      // The `i >> 8` term shifts each 256-byte block: byte 0 is 0 but byte 0x8000 is 128, so a
      // repeated chunk shows.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff)
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
    }
  })
})

describe('isStandardBase64', () => {
  it.each([
    ['', true],
    ['/9j/4A==', true],
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['QQ', false],
    ['QUI', false],
    ['Q===', false],
    ['QU I=', false],
    ['QUI=\n', false],
    ['-_-_', false],
    ['not base64!', false],
  ])('%j → %s', (text, valid) => {
    expect(isStandardBase64(text)).toBe(valid)
  })
})
