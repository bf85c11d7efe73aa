import { describe, expect, it } from 'vitest'
import {
  TUVELA_AVATAR_COLORS,
  TUVELA_AVATAR_WITH_UPLOAD_COLORS,
  avatarColorFor,
  localPhotoSource,
} from './avatar_rules'

describe('avatarColorFor', () => {
  // name, sum of its UTF-16 code units, colour in TuvelaAvatar (mod 7), in the upload avatar (mod 6)
  it.each([
    ['', 0, 0xff4f46e5, 0xff4f46e5],
    ['A', 65, 0xffd29922, 0xff0f9a6e],
    ['F', 70, 0xff4f46e5, 0xffd29922],
    ['H', 72, 0xffd29922, 0xff4f46e5],
    ['*', 42, 0xff4f46e5, 0xff4f46e5],
    ['Ali', 278, 0xff818cf8, 0xff818cf8],
    ['Ali Valiyev', 1046, 0xfff85149, 0xff818cf8],
    ['Анна', 4282, 0xff818cf8, 0xffd29922],
    // Two code units, 0xD83D and 0xDE00; by code point the sum would give other colours.
    ['😀', 112189, 0xff4f46e5, 0xff58a6ff],
  ])('%j (sum %i) is %s and %s', (name, _sum, avatar, upload) => {
    expect(avatarColorFor(name, TUVELA_AVATAR_COLORS)).toBe(avatar)
    expect(avatarColorFor(name, TUVELA_AVATAR_WITH_UPLOAD_COLORS)).toBe(upload)
  })

  it('uses each table entry in order as the sum goes round', () => {
    const seven = [
      0xff4f46e5, 0xff0f9a6e, 0xffd29922, 0xfff85149, 0xff58a6ff, 0xff818cf8, 0xfff0883e,
    ]
    const six = [0xff4f46e5, 0xff58a6ff, 0xff818cf8, 0xfff0883e, 0xffd29922, 0xff0f9a6e]
    const nameOfSum = (sum: number) => String.fromCharCode(sum)
    // Sums 84 to 97: each table twice round, starting at a multiple of its length.
    for (let i = 0; i < 14; i++) {
      expect(avatarColorFor(nameOfSum(84 + i), TUVELA_AVATAR_COLORS)).toBe(seven[i % 7])
    }
    for (let i = 0; i < 12; i++) {
      expect(avatarColorFor(nameOfSum(84 + i), TUVELA_AVATAR_WITH_UPLOAD_COLORS)).toBe(six[i % 6])
    }
  })
})

describe('localPhotoSource', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['/9j/4A==', 'data:image/jpeg;base64,/9j/4A=='],
    ['/9j/4A', null],
    ['not a photo', null],
    ['-_8=', null],
  ])('%j → %j', (text, source) => {
    expect(localPhotoSource(text)).toBe(source)
  })
})
