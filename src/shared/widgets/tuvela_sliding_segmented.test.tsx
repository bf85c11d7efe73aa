/*
 * Checks the sliding bar through what it renders: the thumb's inline styles, `aria-pressed` on the
 * buttons, the reported values and the recorded haptics. The wrapper component passes `value`
 * straight through and keeps no state, so a tap reports a value but the selection moves only when
 * a test renders again with another one. The haptics recorder is shared by the module and replaced
 * before each test, so calls from one test do not reach the next.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { Banknote, CreditCard } from 'lucide-react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHaptics } from '@/platform/haptics'
import { ThemeScope } from '@/theme/theme_scope'
import { HapticsScope } from './haptics_scope'
import { TuvelaSlidingSegmented, type TuvelaSegment } from './tuvela_sliding_segmented'

type Method = 'cash' | 'card' | 'transfer'
const SEGMENTS: readonly TuvelaSegment<Method>[] = [
  { value: 'cash', label: 'Cash', icon: Banknote, key: 'cash_method_cash' },
  { value: 'card', label: 'Card', icon: CreditCard, key: 'cash_method_card' },
  { value: 'transfer', label: 'Transfer', key: 'cash_method_transfer' },
]

let haptics: FakeHaptics
beforeEach(() => {
  haptics = new FakeHaptics()
})

function Segmented(props: {
  readonly value: Method | 'none'
  readonly segments?: readonly TuvelaSegment<Method | 'none'>[]
  readonly onChanged?: (v: Method | 'none') => void
  readonly reduced?: boolean
}) {
  return (
    <ThemeScope brightness="dark" reducedMotion={props.reduced ?? false}>
      <HapticsScope haptics={haptics}>
        <TuvelaSlidingSegmented<Method | 'none'>
          segments={props.segments ?? SEGMENTS}
          value={props.value}
          onChanged={props.onChanged ?? (() => undefined)}
          thumbKey="cash_method_slider"
        />
      </HapticsScope>
    </ThemeScope>
  )
}

describe('TuvelaSlidingSegmented', () => {
  it('puts the thumb one segment wide under the chosen value', () => {
    const view = render(<Segmented value="card" />)
    const thumb = screen.getByTestId('cash_method_slider')
    // The 8px come off the full width before it is divided by the three segments.
    expect(thumb.style.width).toBe('calc((100% - 8px) / 3)')
    // A percentage in `translateX` refers to the thumb's own width, which is one segment, so index
    // 1 gives 100% and index 2 gives 200%.
    expect(thumb.style.transform).toBe('translateX(100%)')
    expect(thumb.style.transition).toBe('transform 280ms cubic-bezier(0.34, 1.3, 0.64, 1)')
    view.rerender(<Segmented value="transfer" />)
    expect(screen.getByTestId('cash_method_slider').style.transform).toBe('translateX(200%)')
    expect(screen.getByTestId('cash_method_card').getAttribute('aria-pressed')).toBe('false')
    expect(screen.getByTestId('cash_method_transfer').getAttribute('aria-pressed')).toBe('true')
  })

  it('shows no thumb for a value that matches no segment, and still reports taps', () => {
    const onChanged = vi.fn()
    render(<Segmented value="none" onChanged={onChanged} />)
    // No segment equals "none", so the index is -1: the thumb is not rendered and no button counts
    // as pressed.
    expect(screen.queryByTestId('cash_method_slider')).toBeNull()
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0)
    fireEvent.click(screen.getByTestId('cash_method_cash'))
    expect(onChanged).toHaveBeenCalledWith('cash')
  })

  it('centres the thumb of a single segment over the whole bar', () => {
    render(<Segmented value="cash" segments={SEGMENTS.slice(0, 1)} />)
    const thumb = screen.getByTestId('cash_method_slider')
    expect(thumb.style.width).toBe('calc((100% - 8px) / 1)')
    expect(thumb.style.transform).toBe('translateX(0%)')
  })

  it('reports the chosen segment again without a haptic, another with one', () => {
    const onChanged = vi.fn()
    render(<Segmented value="cash" onChanged={onChanged} />)
    fireEvent.click(screen.getByTestId('cash_method_cash'))
    fireEvent.click(screen.getByTestId('cash_method_card'))
    // `value` stays "cash" for both taps: the first hits the chosen segment and skips the haptic,
    // the second hits another and makes one. Two reports therefore go with a single
    // `selectionClick`.
    expect(onChanged.mock.calls).toEqual([['cash'], ['card']])
    expect(haptics.calls).toEqual(['selectionClick'])
    // The tap on "card" does not move the selection, since nothing rendered the bar with a new
    // value.
    expect(screen.getByTestId('cash_method_cash').getAttribute('aria-pressed')).toBe('true')
  })

  it('jumps with reduced motion', () => {
    render(<Segmented value="card" reduced />)
    expect(screen.getByTestId('cash_method_slider').style.transition).toContain('0ms')
    expect(screen.getByText('Card').style.transition).toContain('color 0ms')
  })
})
