/*
 * Checks how long names are cut to the room of their lines, first through `shownText` alone and
 * then through the rendered element. The element must also isolate the text from its neighbours
 * and keep the uncut text within reach.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { CHARS_PER_SHOWN_LINE } from '@/shared/utils/shown_text'
import { ClampedText, shownText } from './clamped_text'

describe('shownText', () => {
  // The room is 120 code units a line, so two lines hold 240 and the "…" comes on top. In the last
  // case the emoji takes units 120 and 121; a cut at 120 would leave half of the pair, so it falls
  // back to 119.
  it.each<[string, string, number, string]>([
    ['a short name whole', 'Gulnoza Karimova', 2, 'Gulnoza Karimova'],
    ['a name of exactly the room whole', 'a'.repeat(240), 2, 'a'.repeat(240)],
    ['a longer one cut with "…"', 'b'.repeat(10_000), 2, `${'b'.repeat(240)}…`],
    ['one line as its room', 'c'.repeat(500), 1, `${'c'.repeat(120)}…`],
    ['before a pair it would split', `${'d'.repeat(119)}😀tail`, 1, `${'d'.repeat(119)}…`],
  ])('keeps %s', (_, text, lines, shown) => {
    expect(shownText(text, lines)).toBe(shown)
  })
})

describe('ClampedText', () => {
  it('isolates a name with direction overrides from the text around it', () => {
    render(
      <p data-testid="line">
        <ClampedText text={'\u202Eexe.fdp\u202C Gulnoza'} testId="name" />· 5-A
      </p>,
    )
    const name = screen.getByTestId('name')
    expect(name.tagName).toBe('BDI')
    expect(name.textContent).toBe('\u202Eexe.fdp\u202C Gulnoza')
    expect(screen.getByTestId('line').textContent?.endsWith('· 5-A')).toBe(true)
  })

  it('shows what its lines hold and keeps the whole text in its title', () => {
    const whole = 'x'.repeat(10_000)
    render(<ClampedText text={whole} lines={3} testId="title" />)
    const title = screen.getByTestId('title')
    // Three lines give 360 characters, plus one for the "…".
    expect(title.textContent).toHaveLength(3 * CHARS_PER_SHOWN_LINE + 1)
    expect(title.getAttribute('title')).toBe(whole)
    expect(title.style.getPropertyValue('--clamp-lines')).toBe('3')
  })
})
