import { randomBytes } from 'node:crypto'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { MDM_LOG_MAX_GZIP_BYTES, gzipLogForUpload, packLogText } from './log_gzip'

const text = (bytes: Uint8Array) => gunzipSync(bytes).toString('utf8')
/** Lines that barely compress, so a few megabytes of them stay large as gzip. */
const noiseLines = (count: number, chars: number) =>
  Array.from({ length: count }, (_, i) => `${i} ${randomBytes(chars).toString('base64')}`)

describe('gzipLogForUpload', () => {
  it('sends a log that compresses to 1 MiB or less whole, 3 MiB of repeated lines included', () => {
    const log = Array.from({ length: 30_000 }, (_, i) =>
      `I line ${i % 50} of the log`.padEnd(100, '.'),
    )
    expect(log.join('\n').length).toBeGreaterThan(3_000_000)
    expect(text(gzipLogForUpload(log.join('\n')))).toBe(log.join('\n'))
  })

  it('drops the oldest quarter of the lines until the log fits', () => {
    const lines = noiseLines(16_000, 75)
    const packed = gzipLogForUpload(lines.join('\n'))
    expect(packed.length).toBeLessThanOrEqual(MDM_LOG_MAX_GZIP_BYTES)
    const kept = text(packed).split('\n')
    expect(kept.at(-1)).toBe(lines.at(-1))
    // About 1.3 MB as gzip: one cut of a quarter brings it under 1 MiB.
    expect(kept).toEqual(lines.slice(4_000))
  })

  it('sends one line whole whatever its size', () => {
    const [line = ''] = noiseLines(1, 1_200_000)
    const packed = gzipLogForUpload(line)
    expect(packed.length).toBeGreaterThan(MDM_LOG_MAX_GZIP_BYTES)
    expect(text(packed)).toBe(line)
  })

  it('redacts before it packs', () => {
    expect(text(packLogText('I login +998 90 123 45 67\nI Bearer abc.def'))).toBe(
      'I login [phone]\nI Bearer [redacted]',
    )
  })
})
