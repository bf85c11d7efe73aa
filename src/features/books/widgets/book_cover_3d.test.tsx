/*
 * Checks the book cover in two layers: first the pure functions that derive theme, icon, hash,
 * title parts, initials and grade from strings, then the rendered component. The rendered cases go
 * through `cover`, which supplies default props, and find the parts by test id. They cover the
 * width thresholds that choose lettering, initials or icon, the optional parts, and the generated
 * art that stays in place whether or not a picture is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ThemeScope } from '@/theme/theme_scope'
import {
  BookCover3D,
  coverInitials,
  coverRadius,
  coverTitleHash,
  gradeNumberOf,
  resolveCoverLook,
  splitCoverTitle,
  type BookCover3DProps,
} from './book_cover_3d'

describe('the look of a generated cover', () => {
  // Theme and icon are resolved independently, so an unknown half leaves the other half intact.
  // Only the first two dash-separated parts count. For "abc" the hash 96354 divides by the 6
  // themes without remainder, giving position 0, ocean; an empty title hashes to 0 and lands there
  // too.
  it.each<[string, string, string, string]>([
    ['ocean-globe', 'Any', 'ocean', 'globe'],
    ['OCEAN-GLOBE', 'Any', 'ocean', 'globe'],
    ['ocean-globe-x', 'Any', 'ocean', 'globe'],
    ['forest', 'Any', 'forest', 'book'],
    ['violet-unknown', 'Any', 'violet', 'book'],
    // An unknown theme falls back to the title's hash: "A" is 65, position 5.
    ['galaxy-flask', 'A', 'teal', 'flask'],
    ['', '', 'ocean', 'book'],
    ['', 'abc', 'ocean', 'book'],
    ['-shapes', 'A', 'teal', 'shapes'],
  ])('preset %j with title %j gives %s and %s', (preset, title, theme, icon) => {
    expect(resolveCoverLook(preset, title)).toEqual({ theme, icon })
  })

  // Each step multiplies by 31 and adds the code unit: "abc" goes 97, then 97 × 31 + 98 = 3105,
  // then 3105 × 31 + 99 = 96354.
  it.each<[string, number]>([
    ['', 0],
    ['A', 65],
    ['abc', 96354],
    ['a', 97],
  ])('hashes %j to %i', (title, hash) => {
    expect(coverTitleHash(title)).toBe(hash)
  })

  // BigInt gives an exact reference for a title long enough to overflow. Masking at each step
  // matches the code because the low 31 bits of a product depend only on the low 31 bits of its
  // factors. The title is plain ASCII, so walking it by character equals walking it by code unit.
  it('hashes a long title as 31-bit arithmetic does', () => {
    let expected = 0n
    const title = 'Matematika - 5 sinf uchun darslik, ikkinchi nashr'
    for (const unit of title) expected = (expected * 31n + BigInt(unit.charCodeAt(0))) & 0x7fffffffn
    expect(coverTitleHash(title)).toBe(Number(expected))
  })

  // A separator needs a blank on both sides, so "tili:" does not split, and later separators are
  // rejoined as " - ". "5-sinf" is not a whole number and gives just "5", whereas "2024" is kept
  // whole and then "T2024" is cut to "T202". The joined emoji counts as one character.
  it.each<[string, string, string, string]>([
    ['Algebra - 7 sinf', 'Algebra', '7 sinf', 'A'],
    ['Ona tili: 5-sinf uchun', 'Ona tili: 5-sinf uchun', '', 'OT5U'],
    ['Fizika — 9 : mexanika', 'Fizika', '9 - mexanika', 'F'],
    ['Tarix 2024', 'Tarix 2024', '', 'T202'],
    ['  ', '', '', ''],
    ['ёлка ель', 'ёлка ель', '', 'ЁЕ'],
    ['👩‍🔬 kimyo', '👩‍🔬 kimyo', '', '👩‍🔬K'],
  ])('splits %j into %j and %j, initials %j', (title, main, subtitle, initials) => {
    expect(splitCoverTitle(title)).toEqual({ main, subtitle })
    expect(coverInitials(title)).toBe(initials)
  })

  it.each<[string, string]>([
    ['10-sinf', '10'],
    ['5', '5'],
    ['boshlang‘ich', ''],
    ['', ''],
  ])('grade level %j shows the badge %j', (level, badge) => {
    expect(gradeNumberOf(level)).toBe(badge)
  })
})

/**
 * The spread comes last, so a test's props replace the defaults; only the width has to be given.
 */
function cover(props: Partial<BookCover3DProps> & { readonly width: number }) {
  return render(
    <ThemeScope brightness="light">
      <BookCover3D
        title="Algebra - 7 sinf"
        author="Sh. Alimov"
        gradeLevel="7-sinf"
        testId="cover"
        {...props}
      />
    </ThemeScope>,
  )
}

describe('BookCover3D', () => {
  // The scale is width / 64 held to 0.6..1.4: 34 gives 0.53, raised to 0.6, and 120 gives 1.875,
  // lowered to 1.4. Lettering starts at 44 and initials at 28, so 30 still shows initials while 24
  // falls to the icon.
  it.each<[number, string, number]>([
    [64, 'book_cover_text', 8],
    [34, 'book_cover_initials', 8 * 0.6],
    [30, 'book_cover_initials', 8 * 0.6],
    [24, 'book_cover_icon', 8 * 0.6],
    [120, 'book_cover_text', 8 * 1.4],
  ])('at width %i shows %s with radius %f', (width, part, radius) => {
    cover({ width })
    expect(screen.getByTestId(part)).toBeTruthy()
    expect(coverRadius(width)).toBeCloseTo(radius)
    expect(screen.getByTestId('cover').style.height).toBe(`${width * 1.375}px`)
  })

  it('letters a large cover with the title in capitals, the subtitle, the grade and the author', () => {
    cover({ width: 64, height: 88 })
    expect(screen.getByTestId('book_cover_main').textContent).toBe('ALGEBRA')
    expect(screen.getByTestId('book_cover_subtitle').textContent).toBe('7 sinf')
    expect(screen.getByTestId('book_cover_grade').textContent).toBe('7')
    expect(screen.getByTestId('book_cover_author').textContent).toBe('Sh. Alimov')
    expect(screen.getByTestId('cover').style.height).toBe('88px')
    expect(screen.getByTestId('cover').getAttribute('aria-hidden')).toBe('true')
  })

  it('leaves out an empty author, a grade without digits and an absent subtitle', () => {
    cover({ width: 64, title: 'Geometriya', author: '', gradeLevel: 'boshlang‘ich' })
    expect(screen.queryByTestId('book_cover_author')).toBeNull()
    expect(screen.queryByTestId('book_cover_grade')).toBeNull()
    expect(screen.queryByTestId('book_cover_subtitle')).toBeNull()
  })

  // The width of 34 lies between 28 and 44, the range where initials are drawn.
  it('shows initials on a small cover: OT5U for a colon without a blank before it', () => {
    cover({ width: 34, title: 'Ona tili: 5-sinf uchun' })
    expect(screen.getByTestId('book_cover_initials').textContent).toBe('OT5U')
  })

  // For these addresses `webAddressOf` must yield null, so no image element is rendered and the
  // generated art stands alone.
  it.each<[string]>([
    ['/media/covers/1.png'],
    [''],
    ['ftp://example.com/c.png'],
    ['javascript:alert(1)'],
  ])('never loads a picture from %j', (address) => {
    cover({ width: 64, coverImage: address })
    expect(screen.queryByTestId('book_cover_picture')).toBeNull()
    expect(screen.getByTestId('book_cover_art')).toBeTruthy()
  })

  // The upper-case scheme comes back in lower case because the parsed address is used, not the
  // given string. That same parsed address is remembered on failure, which removes the image; the
  // art was underneath all along, so nothing has to be drawn anew.
  it('shows a web picture over the art and keeps the art when it fails', () => {
    cover({ width: 64, coverImage: 'HTTPS://media.example.com/c.png' })
    const picture = screen.getByTestId('book_cover_picture')
    expect(picture.getAttribute('src')).toBe('https://media.example.com/c.png')
    expect(screen.getByTestId('book_cover_art')).toBeTruthy()
    fireEvent.error(picture)
    expect(screen.queryByTestId('book_cover_picture')).toBeNull()
    expect(screen.getByTestId('book_cover_text')).toBeTruthy()
  })
})
