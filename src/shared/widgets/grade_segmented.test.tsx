/*
 * Drives the grade picker through its `value`: a test renders it, taps cells or rerenders with
 * another value, then reads the callback and the inline styles of the thumb and digits. `Grades`
 * supplies the scopes and default sizes. The thumb's transition depends on the value shown before,
 * so the motion tests rerender one view instead of mounting a new one.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ThemeScope } from '@/theme/theme_scope'
import { GradeSegmented, type GradeSegmentedProps } from './grade_segmented'
import { LocaleScope, type LocaleName } from './locale_scope'

/**
 * The rest of the props is spread last, so what a test passes wins over the defaults; `locale` is
 * taken out first because it belongs to the scope. The defaults agree with each other: 36 + 8 is
 * the stride of 44, and 36 plus an inset of 4 on both sides is the height of 44.
 */
function Grades(props: Partial<GradeSegmentedProps> & { readonly locale?: LocaleName }) {
  const { locale = 'en', ...rest } = props
  return (
    <LocaleScope locale={locale}>
      <ThemeScope brightness="light" reducedMotion={false}>
        <GradeSegmented
          value={0}
          onChanged={() => undefined}
          allowDeselect
          enabled
          expand={false}
          cellWidth={36}
          cellHeight={36}
          gap={8}
          height={44}
          inset={4}
          {...rest}
        />
      </ThemeScope>
    </LocaleScope>
  )
}

/**
 * `getByTestId` throws when nothing matches, so the thumb has to be in the page even without a
 * grade; hidden means opacity 0.
 */
const thumb = () => screen.getByTestId('grade_thumb')
const cell = (grade: number) => screen.getByTestId(`grade_cell_${grade}`)
/** The digits drawn on the thumb: in the text colour that reads on their grade's colour. */
const raisedDigits = () =>
  [2, 3, 4, 5].filter((g) => cell(g).querySelector('span')!.style.color.includes('--tuvela-on-'))

describe('GradeSegmented', () => {
  it.each([0, 7, -1])(
    'with value %s shows no thumb and no raised digit, and still takes taps',
    (v) => {
      const onChanged = vi.fn()
      render(<Grades value={v} onChanged={onChanged} />)
      expect(thumb().style.opacity).toBe('0')
      expect(raisedDigits()).toEqual([])
      fireEvent.click(cell(3))
      expect(onChanged).toHaveBeenCalledWith(3)
    },
  )

  it('shows the thumb in place coming from no grade, then slides it with overshoot', () => {
    const view = render(<Grades value={0} />)
    view.rerender(<Grades value={4} />)
    expect(thumb().style.opacity).toBe('1')
    // Grade 4 has index 2 in the scale 2 to 5, so the thumb moves by two steps of its own width
    // plus the 8 px gap.
    expect(thumb().style.transform).toBe('translateX(calc(2 * (100% + 8px)))')
    // Coming from no grade there is no earlier place to slide from: place and colour change at
    // once, and only the opacity is animated.
    expect(thumb().style.transition).toContain('transform 0ms')
    expect(thumb().style.transition).toContain('background-color 0ms')
    expect(thumb().style.transition).toContain('opacity 150ms')
    expect(raisedDigits()).toEqual([4])

    expect(cell(4).querySelector('span')!.style.color).toBe('var(--tuvela-on-brand-fill)')

    view.rerender(<Grades value={2} />)
    expect(cell(2).querySelector('span')!.style.color).toBe('var(--tuvela-on-bright-fill)')
    expect(thumb().style.transform).toBe('translateX(calc(0 * (100% + 8px)))')
    // The same text as `THUMB_SLIDE_CURVE`, whose last argument 1.0 is printed as 1.
    expect(thumb().style.transition).toContain('transform 280ms cubic-bezier(0.34, 1.3, 0.64, 1)')
    expect(thumb().style.backgroundColor).toBe('#f85149')
  })

  it('fades out over the last cell when cleared, and reappears in place for a new grade', () => {
    const view = render(<Grades value={5} />)
    view.rerender(<Grades value={0} />)
    expect(thumb().style.opacity).toBe('0')
    // The value 0 has no cell, so the thumb keeps the place (index 3) and colour of grade 5 while
    // it fades, instead of jumping.
    expect(thumb().style.transform).toBe('translateX(calc(3 * (100% + 8px)))')
    expect(thumb().style.backgroundColor).toBe('#0f9a6e')
    view.rerender(<Grades value={3} />)
    expect(thumb().style.transform).toBe('translateX(calc(1 * (100% + 8px)))')
    expect(thumb().style.transition).toContain('transform 0ms')
  })

  // Clearing is reported as 0, the value for no grade; without `allowDeselect` the tap still calls
  // back, with the unchanged 4.
  it.each([
    [true, 4, 0],
    [false, 4, 4],
  ])('with allowDeselect %s a tap on the current grade reports %s → %s', (allow, v, expected) => {
    const onChanged = vi.fn()
    render(<Grades value={v} allowDeselect={allow} onChanged={onChanged} />)
    fireEvent.click(cell(4))
    expect(onChanged).toHaveBeenCalledWith(expected)
  })

  it('does not change by itself on a tap', () => {
    render(<Grades value={2} />)
    fireEvent.click(cell(5))
    // The tap only reports; `value` is still 2, so the raised digit and the pressed state stay
    // there.
    expect(raisedDigits()).toEqual([2])
    expect(cell(2).getAttribute('aria-pressed')).toBe('true')
  })

  it('when disabled ignores taps and reports its cells as disabled', () => {
    const onChanged = vi.fn()
    render(<Grades value={3} enabled={false} onChanged={onChanged} />)
    // Both the current grade and another one are tapped, since either could report by a path of
    // its own.
    fireEvent.click(cell(3))
    fireEvent.click(cell(5))
    expect(onChanged).not.toHaveBeenCalled()
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
  })

  it.each([
    ['uz', 'Baho 5'],
    ['ru', 'Оценка 5'],
    ['en', 'Grade 5'],
  ] as const)('labels its cells for screen readers in %s', (locale, label) => {
    render(<Grades value={5} locale={locale} />)
    expect(screen.getByRole('button', { name: label, pressed: true })).toBe(cell(5))
  })

  it('lets a tap in the gap after a cell count for that cell', () => {
    // A tap at 42 px, past the first cell's end at 4 + 36 = 40, still falls in the area from 0 to
    // 44 and counts for grade 2.
    render(<Grades value={0} />)
    // Stride 44: area i starts at 44 i and spans 44, while cell i lies at 44 i + 4.
    expect([2, 3, 4, 5].map((g) => [cell(g).style.left, cell(g).style.width])).toEqual([
      ['0px', '44px'],
      ['44px', '44px'],
      ['88px', '44px'],
      ['132px', '44px'],
    ])
  })
})
