import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TuvelaModalDialog, type ModalAction } from './tuvela_modal_dialog'

function show(props: {
  readonly actions: readonly ModalAction[]
  readonly busy?: boolean
  readonly dismissible?: boolean
  readonly onSubmit?: () => void
  readonly onDismiss?: () => void
}) {
  render(
    <TuvelaModalDialog
      open
      onDismiss={props.onDismiss ?? (() => undefined)}
      title="Sign out?"
      description="Unsent work stays on this phone."
      testId="probe"
      {...(props.busy === undefined ? {} : { busy: props.busy })}
      {...(props.dismissible === undefined ? {} : { dismissible: props.dismissible })}
      {...(props.onSubmit ? { onSubmit: props.onSubmit } : {})}
      actions={props.actions}
    >
      <input data-testid="probe_field" />
    </TuvelaModalDialog>,
  )
  return screen.getByRole('dialog', { name: 'Sign out?' })
}

const buttons = () =>
  [...screen.getByTestId('probe').querySelectorAll('button')].map((b) => ({
    text: b.textContent,
    disabled: b.disabled,
    busy: b.getAttribute('aria-busy'),
  }))

describe('TuvelaModalDialog', () => {
  it('names itself by its title and description and runs the tapped action', () => {
    const yes = vi.fn()
    const dialog = show({
      actions: [{ label: 'No' }, { label: 'Yes', testId: 'yes', onPress: yes }],
    })
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy()
    fireEvent.click(screen.getByTestId('yes'))
    expect(yes).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the dialog busy', true, undefined, [false, false, false]],
    ['one action busy', false, 'Sending…', [true, true, false]],
  ] as const)('with %s disables the actions it should', (_, busy, busyLabel, enabled) => {
    show({
      busy,
      actions: [
        { label: 'Cancel' },
        { label: 'Delete', tone: 'danger' },
        { label: 'Send', busy: busyLabel !== undefined, ...(busyLabel ? { busyLabel } : {}) },
      ],
    })
    expect(buttons().map((b) => !b.disabled)).toEqual(enabled)
    expect(buttons()[2]).toMatchObject(
      busyLabel ? { text: busyLabel, busy: 'true' } : { text: 'Send', busy: null },
    )
  })

  it('submits its form with Enter through the submitting action', () => {
    const submit = vi.fn()
    show({ onSubmit: submit, actions: [{ label: 'Cancel' }, { label: 'Award', submit: true }] })
    fireEvent.submit(screen.getByTestId('probe_field'))
    fireEvent.click(screen.getByText('Award'))
    expect(submit).toHaveBeenCalledTimes(2)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with dismissible %s answers Escape %i times', (dismissible, times) => {
    const dismiss = vi.fn()
    const dialog = show({ dismissible, onDismiss: dismiss, actions: [{ label: 'OK' }] })
    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(dismiss).toHaveBeenCalledTimes(times)
  })
})
