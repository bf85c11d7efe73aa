/*
 * Drives the contact dialog through a small screen that owns its open state, as a real caller
 * does. Closings and navigation calls go into one list, so the tests can check their order as well
 * as their presence. The interceptors of the system back are kept in a second list, which a test
 * runs by hand.
 */
import { useState } from 'react'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { NavigationPort } from '@/shared/navigation_port'
import { ContactAdminDialog, FEEDBACK_NEW_PATH } from './contact_admin_dialog'
import { LocaleScope, type LocaleName } from './locale_scope'
import { NavigationScope } from './navigation_scope'
import { recordingBacks } from '@/test_support/recording_backs'

function setup(feedbackEnabled: boolean | undefined, locale: LocaleName = 'en') {
  const calls: string[] = []
  const backs: (() => void)[] = []
  const navigation: NavigationPort = {
    ...recordingBacks(backs),
    go: (path) => calls.push(`go ${path}`),
    push: (path) => calls.push(`push ${path}`),
    pop: () => calls.push('pop'),
    canPop: () => true,
  }
  // Holds the state setter of the rendered screen, assigned on each render, so that a test can
  // change the flag from outside while the dialog is open.
  let setFlag: (on: boolean | undefined) => void = () => undefined
  function Screen() {
    const [open, setOpen] = useState(false)
    const [flag, setFlagState] = useState(feedbackEnabled)
    setFlag = setFlagState
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
        <ContactAdminDialog
          open={open}
          message="Contact your school administrator to add a group"
          {...(flag === undefined ? {} : { feedbackEnabled: flag })}
          onClose={() => {
            // Noted before the state changes. The dialog closes only because the screen sets
            // `open` to false; it does not hide itself.
            calls.push('close')
            setOpen(false)
          }}
        />
      </>
    )
  }
  render(
    <LocaleScope locale={locale}>
      <NavigationScope navigation={navigation}>
        <Screen />
      </NavigationScope>
    </LocaleScope>,
  )
  fireEvent.click(screen.getByRole('button', { name: 'open' }))
  // `act` applies the new flag and renders the screen again before the test goes on.
  return { calls, backs, setFlag: (on: boolean | undefined) => act(() => setFlag(on)) }
}

/**
 * Reads the labels in document order, so the expectations also fix the close action as the first
 * one.
 */
const actions = () =>
  [...screen.getByTestId('contact_admin_dialog').querySelectorAll('button')].map(
    (b) => b.textContent,
  )

describe('ContactAdminDialog', () => {
  it('closes on the system back as on its close action, and then lets the back go', () => {
    const { calls, backs } = setup(true)
    // The open dialog has registered exactly one interceptor for the back.
    expect(backs).toHaveLength(1)
    // As the router does: the interceptor is taken off, then run.
    const onBack = backs.pop()
    act(() => onBack?.())
    expect(calls).toEqual(['close'])
    expect(screen.queryByTestId('contact_admin_dialog')).toBeNull()
    // Closing must not leave or add an interceptor, or the next back would be held up with no
    // dialog on screen.
    expect(backs).toHaveLength(0)
  })

  it('with "feedback_enabled" off offers only the close action', () => {
    const { calls } = setup(false)
    // The message serves as the dialog's title, so the dialog is found by its accessible name.
    expect(screen.getByRole('dialog', { name: /school administrator/ })).toBeTruthy()
    expect(actions()).toEqual(['Close'])
    fireEvent.click(screen.getByTestId('contact_admin_close'))
    expect(calls).toEqual(['close'])
    expect(screen.queryByTestId('contact_admin_dialog')).toBeNull()
  })

  // With `undefined` the screen leaves the prop out altogether, and the dialog then counts the
  // flag as on.
  it.each([true, undefined])(
    'with the flag %s offers a ticket, which closes and then opens the new ticket',
    (flag) => {
      const { calls } = setup(flag, 'uz')
      expect(actions()).toEqual(['Yopish', 'Murojaat yuborish'])
      fireEvent.click(screen.getByTestId('contact_admin_submit_ticket'))
      // The close has to come first, so that the dialog is gone when the new page is pushed over
      // this one.
      expect(calls).toEqual(['close', `push ${FEEDBACK_NEW_PATH}`])
      expect(screen.queryByTestId('contact_admin_dialog')).toBeNull()
    },
  )

  it('keeps the flag it read on opening while it stays open', () => {
    const { setFlag } = setup(true, 'ru')
    // The screen renders again with the flag off, but `open` has not changed, so the dialog keeps
    // the value it took on opening and both actions stay.
    setFlag(false)
    expect(actions()).toEqual(['Закрыть', 'Отправить обращение'])
  })

  it('closes on Escape like the close action', () => {
    const { calls } = setup(true)
    fireEvent.keyDown(screen.getByTestId('contact_admin_dialog'), { key: 'Escape' })
    expect(calls).toEqual(['close'])
    expect(screen.queryByTestId('contact_admin_dialog')).toBeNull()
  })
})
