import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { StateScope } from '@/app/state_scope'
import { StudentModel } from '@/core/models/group_model'
import { ProviderContainer } from '@/core/state/provider_container'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { paymentCollectPortProvider } from './payment_collect_port'

describe('the payment port', () => {
  // The sheet's module is compiled on its first load, which takes long on a busy machine.
  it(
    'loads the collection sheet locked to the student and answers false when dismissed',
    { timeout: 30_000 },
    async () => {
      // Loaded before the wait for the sheet below starts.
      await import('@/features/teacher/finance/widgets/payment_collect_sheet')
      let sheets: SheetPresenter | null = null
      function Host() {
        const [presenter, node] = useSheetPresenter()
        sheets = presenter
        return node
      }
      const container = new ProviderContainer()
      render(
        <StateScope container={container}>
          <LocaleScope locale="en">
            <Host />
          </LocaleScope>
        </StateScope>,
      )
      const port = container.read(paymentCollectPortProvider)
      const student = StudentModel.fromAttendanceList({ id: '5', name: 'Madina Yusupova' }, '12')
      let shown: Promise<boolean> | null = null
      act(() => {
        shown = port.show(sheets!, { student })
      })
      expect((await screen.findByTestId('cash_student_name')).textContent).toBe('Madina Yusupova')
      expect(screen.queryByTestId('cash_group_carousel')).toBeNull()
      fireEvent.keyDown(screen.getByTestId('payment_collect_sheet'), { key: 'Escape' })
      await expect(shown).resolves.toBe(false)
      expect(screen.queryByTestId('payment_collect_sheet')).toBeNull()
      container.dispose()
    },
  )
})
