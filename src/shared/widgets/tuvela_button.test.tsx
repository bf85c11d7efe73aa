/*
 * Checks what a press does in each state of the button: enabled, loading, without a handler, and
 * as the submit button of a form. The loading and disabled cases run over every entry of
 * `TUVELA_BUTTON_VARIANTS`, so a new variant is covered as soon as it is listed.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TUVELA_BUTTON_VARIANTS, TuvelaButton } from './tuvela_button'

describe('TuvelaButton', () => {
  it('calls onPressed with no arguments on a tap', () => {
    const onPressed = vi.fn()
    render(<TuvelaButton label="Saqlash" onPressed={onPressed} />)
    fireEvent.click(screen.getByRole('button', { name: 'Saqlash' }))
    expect(onPressed).toHaveBeenCalledTimes(1)
    // The click event must not leak into the callback, whose type takes no arguments.
    expect(onPressed).toHaveBeenCalledWith()
  })

  it.each(TUVELA_BUTTON_VARIANTS)(
    '%s while loading shows only the spinner and ignores taps',
    (variant) => {
      const onPressed = vi.fn()
      render(<TuvelaButton label="Saqlash" onPressed={onPressed} variant={variant} loading />)
      const button = screen.getByRole('button', { name: 'Saqlash' })
      // The caption is gone while loading, yet the button is still found by name, because the name
      // comes from `aria-label`.
      expect(button.textContent).toBe('')
      expect(button.getAttribute('aria-disabled')).toBe('true')
      expect(button.getAttribute('aria-busy')).toBe('true')
      fireEvent.click(button)
      expect(onPressed).not.toHaveBeenCalled()
    },
  )

  it.each(TUVELA_BUTTON_VARIANTS)('%s without onPressed reports itself disabled', (variant) => {
    render(<TuvelaButton label="Yuborish" variant={variant} icon={<svg data-testid="icon" />} />)
    const button = screen.getByRole('button', { name: 'Yuborish' })
    // Here the native `disabled` is set, unlike while loading, where only `aria-disabled` is.
    expect(button).toHaveProperty('disabled', true)
    expect(button.textContent).toBe('Yuborish')
    expect(screen.getByTestId('icon')).toBeTruthy()
  })

  it('takes a fixed width when given one', () => {
    render(<TuvelaButton label="OK" onPressed={() => undefined} width={120} testId="ok_button" />)
    expect(screen.getByTestId('ok_button').style.width).toBe('120px')
  })
})

describe('a submit button', () => {
  it('leaves the action to its form, so a tap and Enter run it once', () => {
    const onPressed = vi.fn()
    // Prevents the default, as a page's handler would, so that the form does not navigate.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault())
    render(
      <form onSubmit={onSubmit}>
        <TuvelaButton label="Kirish" onPressed={onPressed} submit />
      </form>,
    )
    const button = screen.getByRole('button', { name: 'Kirish' })
    expect(button.getAttribute('type')).toBe('submit')
    fireEvent.click(button)
    expect(onSubmit).toHaveBeenCalledTimes(1)
    // `onPressed` is given only to enable the button; running it as well would perform the action
    // twice.
    expect(onPressed).not.toHaveBeenCalled()
  })

  it('while busy keeps the focus and submits nothing', () => {
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault())
    render(
      <form onSubmit={onSubmit}>
        <TuvelaButton label="Kirish" onPressed={() => undefined} submit loading />
      </form>,
    )
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Kirish' })
    button.focus()
    // The button is not natively disabled, so the click does arrive; cancelling it is what stops
    // the submit.
    fireEvent.click(button)
    expect(onSubmit).not.toHaveBeenCalled()
    expect(button.disabled).toBe(false)
    expect(document.activeElement).toBe(button)
  })
})
