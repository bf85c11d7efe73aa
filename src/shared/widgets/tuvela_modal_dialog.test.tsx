/*
 * Tests the modal dialog together with what surrounds it: its actions and busy states, the ways to
 * dismiss it, the system back shared with a sheet below, where the focus goes, and overlays whose
 * page is hidden. Harness components hold the open and busy state, as the dialog takes both as
 * props and asks to close through `onDismiss`. Back interceptors are collected in a plain array
 * used as a stack, so a test can run the newest one itself. Several checks let a timer turn pass
 * first, because their effect may come after the event that caused it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { ConfirmDialog } from './confirm_dialog'
import { useDialogPresenter } from './dialog_presenter'
import { NavigationScope, PageShownScope } from './navigation_scope'
import { useSheetPresenter } from './sheet_presenter'
import { TuvelaBottomSheet } from './tuvela_bottom_sheet'
import { TuvelaModalDialog, type ModalAction } from './tuvela_modal_dialog'
import { recordingBacks } from '@/test_support/recording_backs'

/**
 * Renders the dialog and returns its element, looked up by the title as accessible name, so each
 * caller checks that naming too. `open` is fixed, so a dismissal shows only as a call of
 * `onDismiss` and the dialog stays on screen. An optional prop that is not given is left out
 * altogether, which keeps the dialog's own default in force.
 */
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

/** A page whose interceptors are recorded in `backs`, with a sheet and a dialog over it. */
function BackHarness(props: {
  /**
   * Owned by the test, which reads its length to learn how many overlays are taking the back.
   */
  readonly backs: (() => void)[]
  readonly dismissible: boolean
  readonly sheet?: boolean
  readonly closesOnBack?: boolean
}) {
  const [sheet, setSheet] = useState(props.sheet ?? false)
  // Starts opposite to the sheet: with `sheet` the dialog waits for the 'ask' button, without it
  // the dialog is open from the first render. The initial value is read once, so closing the sheet
  // later does not open the dialog.
  const [dialog, setDialog] = useState(!sheet)
  const navigation = recordingBacks(props.backs)
  return (
    <NavigationScope navigation={navigation}>
      <TuvelaBottomSheet
        open={sheet}
        onDismiss={() => setSheet(false)}
        title="Sheet"
        testId="sheet"
      >
        <button data-testid="ask" onClick={() => setDialog(true)} />
      </TuvelaBottomSheet>
      <TuvelaModalDialog
        open={dialog}
        dismissible={props.dismissible}
        dismissOutside={false}
        // Left out unless given: the back is the dialog's by default.
        {...(props.closesOnBack === undefined ? {} : { closesOnBack: props.closesOnBack })}
        onDismiss={() => setDialog(false)}
        title="Sign out?"
        testId="probe"
        actions={[{ label: 'OK' }]}
      />
    </NavigationScope>
  )
}

/** The system back as the router runs it: the newest interceptor is taken off, then run. */
function back(backs: (() => void)[]) {
  // Taken off before it runs, because a dialog that refuses to close registers again to keep the
  // back. Removing the last entry afterwards could take that new one instead.
  const onBack = backs.pop()
  // `act` flushes state changes and effects before it returns, so the screen and `backs` can be
  // checked on the next line. With an empty stack nothing runs.
  act(() => onBack?.())
}

/**
 * Lists the buttons in document order, which the busy cases match by position against `actions`.
 */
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

  // A busy dialog disables all three actions. When only 'Send' is busy, it alone is disabled, and
  // 'Cancel' and 'Delete' can still be pressed.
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
    // A busy dialog does not make its actions busy: in that row 'Send' keeps its caption and has
    // no `aria-busy`, though it is disabled.
    expect(buttons()[2]).toMatchObject(
      busyLabel ? { text: busyLabel, busy: 'true' } : { text: 'Send', busy: null },
    )
  })

  it('submits its form with Enter through the submitting action', () => {
    const submit = vi.fn()
    show({ onSubmit: submit, actions: [{ label: 'Cancel' }, { label: 'Award', submit: true }] })
    // Stands in for Enter: the submit event bubbles from the field to the form around it. The
    // click below goes through the submitting button, so the two ways make 2 calls.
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

  it.each([
    ['the top notification', 0],
    ['anything else', 1],
  ])('a tap outside on %s dismisses it %i times', async (target, times) => {
    const dismiss = vi.fn()
    render(
      <>
        <TuvelaModalDialog
          open
          onDismiss={dismiss}
          title="Exit"
          testId="probe"
          actions={[{ label: 'No' }]}
        />
        <div data-keeps-sheet="" data-testid="banner" />
        <div data-testid="elsewhere" />
      </>,
    )
    // Lets timers queued while the dialog opened run first, so that a listener for outside taps
    // attached in one of them is in place before the tap.
    await act(() => new Promise((r) => setTimeout(r, 0)))
    // Both targets lie outside the dialog; they differ in `data-keeps-sheet`, the mark of an
    // element whose taps must not dismiss.
    const el = screen.getByTestId(target === 'anything else' ? 'elsewhere' : 'banner')
    fireEvent.pointerDown(el)
    fireEvent.click(el)
    // Gives a dismissal put off to a timer the chance to arrive; without this turn the row that
    // expects 0 could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 0)))
    expect(dismiss).toHaveBeenCalledTimes(times)
  })

  // In the second row the dialog takes the back, stays on screen and registers again, which leaves
  // 1 interceptor. In the first it closes and leaves 0.
  it.each([
    [true, false, 0],
    [false, true, 1],
  ])(
    'with dismissible %s the back leaves it open: %s, still taking %i backs',
    (dismissible, stays, taken) => {
      const backs: (() => void)[] = []
      render(<BackHarness backs={backs} dismissible={dismissible} />)
      // Holds for the dialog that cannot be dismissed as well: it has to take the back in order to
      // refuse it, or the page below would get it.
      expect(backs).toHaveLength(1)
      back(backs)
      expect(screen.queryByTestId('probe') !== null).toBe(stays)
      expect(backs).toHaveLength(taken)
    },
  )

  it('without taking the back leaves every back to its page, as a flow that pops needs', () => {
    const backs: (() => void)[] = []
    render(<BackHarness backs={backs} dismissible closesOnBack={false} />)
    expect(screen.getByTestId('probe')).toBeTruthy()
    // The dialog is on screen yet adds no interceptor, so a back passes it by.
    expect(backs).toHaveLength(0)
  })

  it('over a sheet takes the back first, and the next back closes the sheet', () => {
    const backs: (() => void)[] = []
    render(<BackHarness backs={backs} dismissible sheet />)
    fireEvent.click(screen.getByTestId('ask'))
    // One entry belongs to the sheet and the newer one to the dialog, so the order of opening
    // decides which of them answers first.
    expect(backs).toHaveLength(2)
    back(backs)
    expect(screen.queryByTestId('probe')).toBeNull()
    expect(screen.getByTestId('sheet')).toBeTruthy()
    back(backs)
    expect(screen.queryByTestId('sheet')).toBeNull()
    expect(backs).toHaveLength(0)
  })
})

describe('the focus around a dialog', () => {
  /** A page with the button that opens the dialog, whose "Send" starts work that runs on. */
  function FocusHarness() {
    const [open, setOpen] = useState(false)
    // Nothing sets this back to false, so the work begun by 'Send' is still running when the test
    // looks at the focus.
    const [busy, setBusy] = useState(false)
    return (
      <>
        <button data-testid="opener" onClick={() => setOpen(true)} />
        <TuvelaModalDialog
          open={open}
          onDismiss={() => setOpen(false)}
          title="Sign out?"
          testId="probe"
          busy={busy}
          actions={[
            { label: 'Cancel', testId: 'cancel', onPress: () => setOpen(false) },
            { label: 'Send', testId: 'send', onPress: () => setBusy(true) },
          ]}
        />
      </>
    )
  }

  it('goes back to the control that opened the dialog when it closes', async () => {
    render(<FocusHarness />)
    // `fireEvent.click` does not move the focus as a real press can, so the opener is focused by
    // hand to be the element the dialog returns to.
    screen.getByTestId('opener').focus()
    fireEvent.click(screen.getByTestId('opener'))
    // `contains` is also true for the dialog element itself, so the check does not depend on which
    // element inside gets the focus first.
    expect(screen.getByTestId('probe').contains(document.activeElement)).toBe(true)
    fireEvent.keyDown(screen.getByTestId('probe'), { key: 'Escape' })
    expect(screen.queryByTestId('probe')).toBeNull()
    // The dialog gives the focus away in the turn after it is gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(document.activeElement).toBe(screen.getByTestId('opener'))
  })

  /** An overlay shown while its holder wants it, closed by taking it away (as presenters do). */
  function RemovedHarness(props: { readonly kind: 'sheet' | 'dialog' }) {
    const [shown, setShown] = useState(false)
    // Drops the whole overlay from the tree instead of passing `open` as false. The overlay never
    // sees a closing render, so the focus has to be given back as it unmounts.
    const close = () => setShown(false)
    return (
      <>
        <button data-testid="opener" onClick={() => setShown(true)} />
        {shown &&
          (props.kind === 'sheet' ? (
            <TuvelaBottomSheet open onDismiss={close} title="Collect" testId="probe">
              <button data-testid="inner" onClick={close} />
            </TuvelaBottomSheet>
          ) : (
            <TuvelaModalDialog
              open
              onDismiss={close}
              title="Sign out?"
              testId="probe"
              actions={[{ label: 'OK', testId: 'inner', onPress: close }]}
            />
          ))}
      </>
    )
  }

  it.each(['sheet', 'dialog'] as const)(
    'goes back to the opener of a %s taken away while open',
    async (kind) => {
      render(<RemovedHarness kind={kind} />)
      screen.getByTestId('opener').focus()
      fireEvent.click(screen.getByTestId('opener'))
      fireEvent.click(screen.getByTestId('inner'))
      expect(screen.queryByTestId('probe')).toBeNull()
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
      expect(document.activeElement).toBe(screen.getByTestId('opener'))
    },
  )

  it('gives the focus back to the page above of a question that stands over it', async () => {
    // The scope says its page is not shown, yet `overPagesAbove` lets the question be drawn. The
    // opener sits outside that scope, in the place of a control on the page above.
    function ShellQuestion() {
      const [open, setOpen] = useState(false)
      return (
        <>
          <button data-testid="opener" onClick={() => setOpen(true)} />
          <PageShownScope shown={false}>
            <TuvelaModalDialog
              open={open}
              overPagesAbove
              onDismiss={() => setOpen(false)}
              title="Sync error"
              testId="probe"
              actions={[{ label: 'Close', testId: 'inner', onPress: () => setOpen(false) }]}
            />
          </PageShownScope>
        </>
      )
    }
    render(<ShellQuestion />)
    screen.getByTestId('opener').focus()
    fireEvent.click(screen.getByTestId('opener'))
    expect(screen.getByTestId('probe')).toBeTruthy()
    fireEvent.click(screen.getByTestId('inner'))
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(document.activeElement).toBe(screen.getByTestId('opener'))
  })

  it('stays in the dialog while its work runs, though the focused action is disabled', async () => {
    render(<FocusHarness />)
    fireEvent.click(screen.getByTestId('opener'))
    // The focus is put on the very button about to be disabled, the case in which it could fall
    // out of the dialog.
    screen.getByTestId('send').focus()
    fireEvent.click(screen.getByTestId('send'))
    expect(screen.getByTestId<HTMLButtonElement>('send').disabled).toBe(true)
    // Taken back when the button's change is seen, before any next key can come.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('probe')))
  })
})

describe('overlays of a page left behind', () => {
  /** A sheet whose field's text its holder keeps. */
  function HeldSheet() {
    // Kept in the component that renders the sheet, not in the sheet's content, so the text
    // outlives the input when the sheet is taken away.
    const [amount, setAmount] = useState('')
    return (
      <TuvelaBottomSheet open onDismiss={() => undefined} title="Collect" testId="sheet">
        <input
          aria-label="Amount"
          data-testid="amount"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
      </TuvelaBottomSheet>
    )
  }

  it('a question and a sheet go while their page is not shown and come back', () => {
    // Both overlays keep `open` set throughout, so `shown` alone decides whether they are drawn.
    // Each rerender passes the same tree shape, which lets React keep the state of `HeldSheet`.
    const page = (shown: boolean) => (
      <PageShownScope shown={shown}>
        <HeldSheet />
        <ConfirmDialog
          open
          title="Delete?"
          cancelLabel="Cancel"
          confirmLabel="Delete"
          onAnswer={() => undefined}
          testId="question"
        />
      </PageShownScope>
    )
    // Follows the fixed order of this list, not the order in the document, so the comparisons do
    // not depend on where each overlay is mounted.
    const drawn = () => ['sheet', 'question'].filter((id) => screen.queryByTestId(id) !== null)
    const { rerender } = render(page(true))
    expect(drawn()).toEqual(['sheet', 'question'])
    fireEvent.change(screen.getByTestId('amount'), { target: { value: '300000' } })
    rerender(page(false))
    // Nothing of them stands over the page shown now, to be answered there.
    expect(drawn()).toEqual([])
    rerender(page(true))
    expect(drawn()).toEqual(['sheet', 'question'])
    // What its holder keeps comes back with it.
    expect(screen.getByTestId<HTMLInputElement>('amount').value).toBe('300000')
  })

  // An answer that came late, after its page was covered, opens nothing over the page shown.
  type Outlet = readonly [open: (node: ReactNode) => void, outlet: ReactNode]
  it.each([
    [
      'dialog',
      (): Outlet => {
        // A hook may be called in this plain function because `use` runs during the render of
        // `Outlet`, and each case calls the same hook on every render.
        const [dialogs, outlet] = useDialogPresenter()
        // `void` drops what `show` returns, as no answer is awaited here.
        return [(node) => void dialogs.show(() => node), outlet]
      },
    ],
    [
      'sheet',
      (): Outlet => {
        const [sheets, outlet] = useSheetPresenter()
        return [(node) => void sheets.present(() => node), outlet]
      },
    ],
  ])('a %s asked for while its page is not shown waits for it to show', (_, use) => {
    // Set on each render of `Outlet`, which hands the presenter's function out to the test; before
    // the first render it does nothing.
    let open: Outlet[0] = () => undefined
    function Outlet() {
      const [opens, outlet] = use()
      open = opens
      return outlet
    }
    const page = (shown: boolean) => (
      <PageShownScope shown={shown}>
        <Outlet />
      </PageShownScope>
    )
    const { rerender } = render(page(false))
    // The request comes from outside any React event, so `act` is needed to flush what it changes.
    // The null check after it then means the node is held back, not merely waiting for a render.
    act(() => open(<p data-testid="late">Translation</p>))
    expect(screen.queryByTestId('late')).toBeNull()
    rerender(page(true))
    expect(screen.getByTestId('late')).toBeTruthy()
    // Once drawn it stays with its page.
    rerender(page(false))
    // The node is a bare `p` with no sheet or dialog around it, so this checks the presenter
    // alone: it delays the first drawing but does not remove what is already drawn.
    expect(screen.getByTestId('late')).toBeTruthy()
  })
})
