/*
 * Pins how an edit of the description is cut to 500 characters and where the caret then goes, with
 * and without a known caret position.
 */
import { describe, expect, it } from 'vitest'
import { withinDescriptionLimit } from './homework_form_fields'

const a = (n: number) => 'a'.repeat(n)

describe('the description limit of 500 characters', () => {
  // In the paste row 480 characters leave room for 20 of the 30 pasted. The flag is two code
  // points, so 499 + 2 passes 500 and neither half is kept.
  it.each([
    ['a change within the limit goes', a(10), `${a(10)}b`, `${a(10)}b`, null],
    ['an emoji counts once', a(499), `${a(499)}😀`, `${a(499)}😀`, null],
    [
      'a paste at the start is cut, the text after it kept',
      `${a(476)}TAIL`,
      `${'P'.repeat(30)}${a(476)}TAIL`,
      `${'P'.repeat(20)}${a(476)}TAIL`,
      20,
    ],
    [
      'a key at the limit is refused, the caret where it was',
      a(500),
      `${a(10)}x${a(490)}`,
      a(500),
      10,
    ],
    ['a flag that does not fit whole is left out', a(499), `${a(499)}🇺🇿`, a(499), 499],
    ['a longer text from elsewhere can be shortened', a(520), a(519), a(519), null],
  ] as const)('%s', (_, before, after, text, caret) => {
    expect(withinDescriptionLimit(before, after)).toEqual({ text, caret })
  })

  // Repeated letters make the place of a change ambiguous; caret 500 shows that "yx" went in
  // before the last "y".
  it.each([
    ['a key like its neighbours refused where it was typed', a(500), a(501), 11, a(500), 10],
    [
      'a paste that begins like the text after the caret, kept from its start',
      `${a(497)}xy`,
      `${a(497)}xyxy`,
      500,
      `${a(497)}xyy`,
      499,
    ],
  ] as const)('with the caret after the change: %s', (_, before, after, at, text, caret) => {
    expect(withinDescriptionLimit(before, after, at)).toEqual({ text, caret })
  })
})
