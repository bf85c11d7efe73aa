/*
 * Checks the rolling counter through the DOM it leaves behind. A helper renders it in a theme
 * scope with motion on or off, the tests rerender it with another value, and a second helper reads
 * back the phase, text and classes of its child spans. No test fires an animationend event, so a
 * number that has begun to leave stays among the children and can be looked at.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ThemeScope } from '@/theme/theme_scope'
import { RollingNumber } from './rolling_number'

function counter(value: number, reduced = false) {
  return (
    <ThemeScope brightness="light" reducedMotion={reduced}>
      <RollingNumber value={value} height={24} width={40} testId="qty" />
    </ThemeScope>
  )
}

/**
 * One string for each child, such as "leave:5:" followed by its class names. Leaving numbers come
 * first and the current one last, the order the tests rely on.
 */
const phases = () =>
  [...screen.getByTestId('qty').children].map(
    (c) => `${c.getAttribute('data-phase')}:${c.textContent}:${c.className}`,
  )

describe('RollingNumber', () => {
  it.each<[number, number, 'up' | 'down', RegExp, RegExp]>([
    [5, 6, 'up', /leaveUp/, /enterUp/],
    [6, 5, 'down', /leaveDown/, /enterDown/],
  ])('rolls %i to %i %s', (from, to, direction, leave, enter) => {
    const view = render(counter(from))
    view.rerender(counter(to))
    const box = screen.getByTestId('qty')
    expect(box.getAttribute('data-direction')).toBe(direction)
    expect(box.getAttribute('aria-label')).toBe(String(to))
    const [leaving, entering] = phases()
    expect(leaving).toMatch(new RegExp(`^leave:${from}:`))
    expect(leaving).toMatch(leave)
    expect(entering).toMatch(new RegExp(`^enter:${to}:`))
    expect(entering).toMatch(enter)
  })

  it('keeps still and keeps its direction for the same value', () => {
    const view = render(counter(6))
    view.rerender(counter(5))
    // The last child is the current number. A new element here would mean it was remounted and its
    // enter animation started again.
    const before = screen.getByTestId('qty').lastElementChild
    view.rerender(counter(5))
    expect(screen.getByTestId('qty').lastElementChild).toBe(before)
    expect(screen.getByTestId('qty').getAttribute('data-direction')).toBe('down')
    // The two are the leaving 6 and the current 5; a third would mean that the equal value had
    // started another roll.
    expect(phases()).toHaveLength(2)
  })

  it('starts at rest, rising', () => {
    render(counter(3))
    expect(phases()).toEqual([expect.stringMatching(/^rest:3:/)])
    expect(screen.getByTestId('qty').getAttribute('data-direction')).toBe('up')
  })

  it('changes at once under reduced motion', () => {
    const view = render(counter(5, true))
    view.rerender(counter(6, true))
    // The old 5 is not kept as a leaving span, so one resting child remains.
    expect(phases()).toEqual([expect.stringMatching(/^rest:6:/)])
    expect(screen.getByTestId('qty').getAttribute('aria-label')).toBe('6')
  })

  it('hides its digits and reads as one node', () => {
    render(counter(12))
    for (const child of screen.getByTestId('qty').children) {
      expect(child.getAttribute('aria-hidden')).toBe('true')
    }
    expect(screen.getByRole('img', { name: '12' })).toBeTruthy()
  })
})
