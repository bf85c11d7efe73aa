/*
 * Exercises the text field through a small stateful wrapper, since the field keeps no text of its
 * own. The cases cover the show/hide toggle, the autofill and keyboard hints, sending a form from
 * a field of several lines, and the moment a validator's error appears. They find the input by its
 * caption and the toggle by a test id derived from the field's.
 */
import { useState, type FormEvent } from 'react'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TuvelaInput, type TuvelaInputProps } from './tuvela_input'

/**
 * Holds the value as a screen would, so a change comes back to the input on the next render. The
 * given props are spread last and can replace any default here.
 */
function Field(props: Partial<TuvelaInputProps>) {
  const [value, setValue] = useState('')
  return (
    <TuvelaInput label="Parol" testId="password" value={value} onChange={setValue} {...props} />
  )
}

describe('TuvelaInput', () => {
  it('starts a secret hidden, and toggling twice hides it again', () => {
    render(<Field obscure />)
    const input = screen.getByLabelText<HTMLInputElement>('Parol')
    const toggle = screen.getByTestId('password_toggle')
    expect(input.type).toBe('password')
    fireEvent.click(toggle)
    expect(input.type).toBe('text')
    // Outside a locale scope the Uzbek text is used. The secret is shown by now, so the label
    // names the next press, which hides it.
    expect(toggle.getAttribute('aria-label')).toBe('Yashirish')
    expect(toggle.hasAttribute('aria-pressed')).toBe(false)
    fireEvent.click(toggle)
    expect(input.type).toBe('password')
  })

  it.each<[string, Partial<TuvelaInputProps>, string]>([
    ['a line', {}, 'off'],
    ['several lines', { maxLines: 3 }, 'off'],
    ['a field that asks for the browser’s help', { autoComplete: 'username' }, 'username'],
  ])('keeps %s out of the browser’s autofill unless asked', (_, props, want) => {
    render(<Field {...props} />)
    expect(screen.getByLabelText('Parol').getAttribute('autocomplete')).toBe(want)
  })

  it.each<[string, number, KeyboardEventInit]>([
    ['Enter', 0, {}],
    ['Ctrl with Enter', 1, { ctrlKey: true }],
    ['Cmd with Enter', 1, { metaKey: true }],
  ])('%s in a field of several lines sends its form %i times', (_, sent, keys) => {
    // Cancels the browser's own submission, leaving only the number of calls to observe.
    const submit = vi.fn((event: FormEvent) => event.preventDefault())
    render(
      <form onSubmit={submit}>
        <Field maxLines={3} />
        <button type="submit">Saqlash</button>
      </form>,
    )
    fireEvent.keyDown(screen.getByLabelText('Parol'), { key: 'Enter', ...keys })
    expect(submit).toHaveBeenCalledTimes(sent)
  })

  it.each<[string, Partial<TuvelaInputProps>, boolean]>([
    ['a user name', { autoComplete: 'username' }, true],
    ['a password', { obscure: true, autoComplete: 'current-password' }, true],
    ['a plain line', {}, false],
  ])('lets no keyboard capitalise or correct %s: %s', (_, props, verbatim) => {
    render(<Field {...props} />)
    const input = screen.getByLabelText('Parol')
    // Queried rather than required, as the rows without `obscure` have no toggle.
    const toggle = screen.queryByTestId('password_toggle')
    // A shown password is a text field, which a keyboard would capitalise.
    if (toggle !== null) fireEvent.click(toggle)
    // React omits an attribute whose value is undefined, hence null for the plain line, and writes
    // a false `spellCheck` as the string 'false'.
    expect([input.getAttribute('autocapitalize'), input.getAttribute('spellcheck')]).toEqual(
      verbatim ? ['none', 'false'] : [null, null],
    )
  })

  it('offers no toggle without obscure', () => {
    render(<Field />)
    expect(screen.queryByTestId('password_toggle')).toBeNull()
    expect(screen.getByLabelText<HTMLInputElement>('Parol').type).toBe('text')
  })

  it('shows the validator’s error only once the form validates', () => {
    const validator = (text: string) => (text.length < 4 ? 'Too short' : null)
    const { rerender } = render(<Field validator={validator} />)
    expect(screen.queryByRole('alert')).toBeNull()
    rerender(<Field validator={validator} showValidation />)
    expect(screen.getByRole('alert').textContent).toBe('Too short')
    // The new text has 11 characters, over the minimum of 4. The error is worked out from the
    // current value on each render, so it goes without another validation step.
    fireEvent.change(screen.getByLabelText('Parol'), { target: { value: 'long enough' } })
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
