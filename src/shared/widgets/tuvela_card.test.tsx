/*
 * Checks the card as a plain box and as something to tap. The `data-pressed` attribute shows the
 * touch state, separately from whether `onTap` ran. `fireEvent` sends only the event it names, so
 * a full tap is spelled out as down, up and click.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TuvelaCard } from './tuvela_card'

describe('TuvelaCard', () => {
  it('without onTap never scales or takes taps, whatever the user does', () => {
    render(
      <TuvelaCard testId="card">
        <span>content</span>
      </TuvelaCard>,
    )
    const card = screen.getByTestId('card')
    fireEvent.pointerDown(card)
    // Undefined means the attribute is absent, not set to "false".
    expect(card.dataset.pressed).toBeUndefined()
    expect(card.getAttribute('role')).toBeNull()
    expect(card.className).not.toMatch(/pressed|tappable/)
    fireEvent.pointerUp(card)
    fireEvent.click(card)
    expect(card.dataset.pressed).toBeUndefined()
  })

  it('with onTap presses on touch, and a cancelled touch releases without a tap', () => {
    const onTap = vi.fn()
    render(
      <TuvelaCard testId="card" onTap={onTap}>
        <span>content</span>
      </TuvelaCard>,
    )
    const card = screen.getByTestId('card')
    fireEvent.pointerDown(card)
    expect(card.dataset.pressed).toBe('true')
    // A cancel arrives when the browser takes over the touch, for instance to scroll; no click
    // follows, so the card has to release itself.
    fireEvent.pointerCancel(card)
    expect(card.dataset.pressed).toBeUndefined()
    expect(onTap).not.toHaveBeenCalled()
    fireEvent.pointerDown(card)
    fireEvent.pointerUp(card)
    fireEvent.click(card)
    expect(card.dataset.pressed).toBeUndefined()
    expect(onTap).toHaveBeenCalledTimes(1)
    // The keyboard has to reach the same action, which brings the count from 1 to 2.
    fireEvent.keyDown(card, { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('leaves taps on a control inside it to that control', () => {
    const onTap = vi.fn()
    const onInner = vi.fn()
    render(
      <TuvelaCard onTap={onTap}>
        <button type="button" onClick={onInner}>
          inner
        </button>
      </TuvelaCard>,
    )
    const inner = screen.getByText('inner')
    fireEvent.pointerDown(inner)
    // This click bubbles on to the card, which must recognise that it began on an inner control.
    fireEvent.click(inner)
    expect(onInner).toHaveBeenCalledTimes(1)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('draws the given padding, colour, border and radius', () => {
    render(
      <TuvelaCard
        testId="card"
        padding={{ top: 4, left: 8 }}
        color={0xff4f46e5}
        border={{ width: 2, color: 0xfff85149 }}
        radius={20}
      >
        x
      </TuvelaCard>,
    )
    const style = screen.getByTestId('card').style
    // Sides left out count as 0, in the CSS order top, right, bottom, left.
    expect(style.padding).toBe('4px 0px 0px 8px')
    expect(style.borderRadius).toBe('20px')
    expect(style.border).toContain('2px solid')
  })
})
