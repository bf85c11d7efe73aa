/*
 * Checks that the payment port keeps to one cash sheet per screen, answers false on a dismissal,
 * and can open again afterwards. A mounted host draws the sheets of its own presenter, the port is
 * called with that presenter, and the tests count the sheets found in the DOM. Handing one
 * container to two mounts makes both screens share one port, and with it the port's record of busy
 * presenters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { StudentModel } from '@/core/models/group_model'
import { ProviderContainer } from '@/core/state/provider_container'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { until } from '@/test_support/fake_transport'
import { paymentCollectPortProvider } from './payment_collect_port'

// The sheet's module is compiled on its first load, which takes long on a busy machine; loaded
// here, before the waits for the sheet below start.
beforeAll(async () => {
  await import('@/features/teacher/finance/widgets/payment_collect_sheet')
}, 30_000)

const MADINA = StudentModel.fromAttendanceList({ id: '5', name: 'Madina Yusupova' }, '12')

/** A screen that draws its own sheets, in `container` when given. */
function mountScreen(container = new ProviderContainer()) {
  // The presenter comes from a hook, so Host stores it here while rendering for show to use
  // outside the component.
  const host: { sheets: SheetPresenter | null } = { sheets: null }
  function Host() {
    const [presenter, node] = useSheetPresenter()
    host.sheets = presenter
    return node
  }
  const view = render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <Host />
      </LocaleScope>
    </StateScope>,
  )
  const port = container.read(paymentCollectPortProvider)
  const show = () => {
    // Carried out through a variable because the promise settles only when the sheet closes; an
    // act that waited for it would hang.
    let shown: Promise<boolean> = Promise.resolve(false)
    act(() => {
      shown = port.show(host.sheets!, { student: MADINA })
    })
    return shown
  }
  return { container, view, show }
}

const sheetsShown = () => screen.queryAllByTestId('payment_collect_sheet').length

describe('the payment port', () => {
  it('loads the collection sheet locked to the student and answers false when dismissed', async () => {
    const h = mountScreen()
    const shown = h.show()
    expect((await screen.findByTestId('cash_student_name')).textContent).toBe('Madina Yusupova')
    // No group carousel is drawn, as the sheet is locked to the given student.
    expect(screen.queryByTestId('cash_group_carousel')).toBeNull()
    fireEvent.keyDown(screen.getByTestId('payment_collect_sheet'), { key: 'Escape' })
    await expect(shown).resolves.toBe(false)
    expect(screen.queryByTestId('payment_collect_sheet')).toBeNull()
    h.container.dispose()
  })

  it.each<[string, boolean]>([
    ['while the sheet loads', false],
    ['while the sheet is open', true],
  ])('does nothing for a second open %s, and opens again once it closed', async (_, afterOpen) => {
    const h = mountScreen()
    const first = h.show()
    // The loading case skips this wait, so the second open comes while the first is still at its
    // import. The port marks the presenter busy before its first await, which is why even that
    // call is refused.
    if (afterOpen) await until(() => sheetsShown() > 0)
    let secondDone = false
    void h.show().then((recorded) => {
      expect(recorded).toBe(false)
      secondDone = true
    })
    // Also ends when a second sheet appears, so a broken guard fails at the next line instead of
    // running into a timeout.
    await until(() => secondDone || sheetsShown() > 1)
    expect(secondDone).toBe(true)
    await until(() => sheetsShown() > 0)
    expect(sheetsShown()).toBe(1)
    fireEvent.keyDown(screen.getByTestId('payment_collect_sheet'), { key: 'Escape' })
    await expect(first).resolves.toBe(false)
    // The port frees the presenter in its finally block, before the first promise resolves, so
    // this open needs no further wait.
    void h.show()
    await until(() => sheetsShown() > 0)
    expect(sheetsShown()).toBe(1)
    h.container.dispose()
  })

  it('opens one sheet for a double open, and the next screen opens its own after that screen went away with it', async () => {
    const h = mountScreen()
    void h.show()
    void h.show()
    await until(() => sheetsShown() > 0)
    expect(sheetsShown()).toBe(1)
    h.view.unmount()
    expect(sheetsShown()).toBe(0)
    // Same container and port, but a new presenter: whatever the old screen left marked as busy
    // does not hold this one back.
    const next = mountScreen(h.container)
    void next.show()
    await until(() => sheetsShown() > 0)
    expect(sheetsShown()).toBe(1)
    h.container.dispose()
  })
})
