/*
 * Checks the pure functions behind attachment bubbles, with tables of inputs and expected results.
 * The size cases chain two of them: a screen width gives the media width, which together with a
 * ratio gives the height. The others cover thumbnail decoding, voice times and the sorting of
 * addresses. No state is kept between cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import {
  chatImageWidth,
  chatMediaHeight,
  decodeThumb,
  formatVoiceDuration,
  mediaAddressOf,
  photoRatio,
  videoRatio,
  voiceDisplayPosition,
} from './attachment_rules'

describe('media sizes', () => {
  it.each([
    [400, 248],
    [320, 198.4],
    [1000, 260],
  ])('a %i px screen gives media %f px wide', (screen, width) => {
    expect(chatImageWidth(screen)).toBeCloseTo(width)
  })

  it('raises a wide photo to 0.6 of its width and caps a tall one at 1.25', () => {
    // The width is 248. A ratio of 4 would give a height of 62, raised to 0.6 x 248 = 148.8; a
    // ratio of 0.25 would give 992, cut to 1.25 x 248 = 310.
    const w = chatImageWidth(400)
    expect(chatMediaHeight(w, photoRatio(1000, 250, null))).toBeCloseTo(148.8)
    expect(chatMediaHeight(w, photoRatio(250, 1000, null))).toBeCloseTo(310)
  })

  // Own dimensions win over the loaded ratio, but a side below 1 discards both of them: 0 x 100
  // falls through to 1.5.
  it.each([
    [null, null, null, 4 / 3],
    [null, null, 2, 2],
    [0, 100, 1.5, 1.5],
    [300, 200, 2, 1.5],
  ])('a photo of %s x %s, loaded at %s, has the ratio %f', (w, h, loaded, ratio) => {
    expect(photoRatio(w, h, loaded)).toBeCloseTo(ratio)
  })

  it('shows a video without dimensions at 16 : 9', () => {
    expect(videoRatio(null, 720)).toBeCloseTo(16 / 9)
  })
})

describe('decodeThumb', () => {
  it.each([
    ['a data URI', 'data:image/jpeg;base64,AQID', [1, 2, 3]],
    ['bare base64 with blanks', '  AQID \n', [1, 2, 3]],
    ['bad base64', 'not*base64', null],
    ['a single stray character', 'AQIDB', null],
    ['an empty data URI', 'data:image/jpeg;base64,', null],
    ['blanks', '   ', null],
    ['nothing', null, null],
  ] as const)('%s', (_, thumb, bytes) => {
    const decoded = decodeThumb(thumb)
    // The bytes are spread into a plain array to compare with the table's lists; null is kept
    // apart because it cannot be spread.
    expect(decoded === null ? null : [...decoded]).toEqual(bytes)
  })
})

describe('voice times', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [75_000, '1:15'],
    [600_000, '10:00'],
    [3_725_000, '62:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text)
  })

  // The fraction outranks the position whenever it is not null: 0.25 of 8000 shows 2000 although
  // the position is 500.
  it.each([
    ['no total', 500, null, 0, 0],
    ['a scrub', 500, 0.25, 8000, 2000],
    ['a scrub past the end', 500, 1.4, 8000, 8000],
    ['a scrub before the start', 500, -0.2, 8000, 0],
    ['the position', 500, null, 8000, 500],
    ['a position past the total', 9000, null, 8000, 8000],
  ] as const)('%s', (_, position, fraction, total, shown) => {
    expect(voiceDisplayPosition(position, fraction, total)).toBe(shown)
  })
})

describe('attachment addresses', () => {
  const base = new URL('https://school.example/')
  // A ".." segment bars a path from the local kind even under a store root, so it resolves against
  // the base like any relative URL. `javascript:` and `data:` addresses do parse; it is the
  // protocol check that turns them into none.
  it.each([
    [
      '/api/v1/media/chat/a.jpg',
      { kind: 'remote', href: 'https://school.example/api/v1/media/chat/a.jpg' },
    ],
    ['http://cdn.example/a.jpg', { kind: 'remote', href: 'http://cdn.example/a.jpg' }],
    ['support/pending_chat/1.bin', { kind: 'local', path: 'support/pending_chat/1.bin' }],
    ['support/../secret', { kind: 'remote', href: 'https://school.example/secret' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,x', { kind: 'none' }],
    ['', { kind: 'none' }],
  ] as const)('%s', (url, address) => {
    expect(mediaAddressOf(url, base)).toEqual(address)
  })
})
