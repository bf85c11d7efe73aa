/*
 * Checks the modal sheet from its arithmetic up to its behaviour in the DOM. Two tables cover the
 * keyboard inset and the drag threshold as plain functions. A harness then owns the `open` state
 * and records back interceptors in an array, so a dismissal travels from gesture, Escape or system
 * back through `onDismiss` to a closed dialog. The last group replaces the browser's viewport to
 * see the sheet lifted, and restores it after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { NavigationScope } from './navigation_scope'
import { keyboardInsetOf } from './keyboard_inset'
import { TuvelaBottomSheet, dragDismisses } from './tuvela_bottom_sheet'
import { recordingBacks } from '@/test_support/recording_backs'

describe('bottom sheet geometry', () => {
  // The expected inset is what the layout has left below the viewport: 800 - (500 + 100) = 200. A
  // viewport taller than the layout, or a height that is not a number, must give 0 and not a
  // negative or broken offset.
  it.each<[number, number, number, number]>([
    [800, 800, 0, 0],
    [800, 500, 0, 300],
    [800, 500, 100, 200],
    [800, 900, 0, 0],
    [800, Number.NaN, 0, 0],
  ])(
    'a layout %i high under a viewport %i high at %i is covered by %i',
    (layout, vh, top, inset) => {
      expect(keyboardInsetOf(layout, vh, top)).toBe(inset)
    },
  )

  // Both limits are strict. At height 0 only the pixel limit counts, so 121 closes and 120 does
  // not. At height 300 the share is 300 × 0.3 = 90, so 100 closes and 89 does not.
  it.each<[number, number, boolean]>([
    [121, 0, true],
    [120, 0, false],
    [100, 300, true],
    [89, 300, false],
  ])('a drag of %i down a sheet %i high closes it: %s', (dy, height, closes) => {
    expect(dragDismisses(dy, height)).toBe(closes)
  })
})

/**
 * Holds `open` as a screen would, since the sheet only asks to be closed. Beside it stand two
 * outside targets: the banner marked `data-keeps-sheet`, and a plain one.
 */
function Harness(props: {
  readonly dismissible: boolean
  readonly backs: (() => void)[]
  readonly title?: ReactNode
}) {
  const [open, setOpen] = useState(true)
  const navigation = recordingBacks(props.backs)
  return (
    <NavigationScope navigation={navigation}>
      <TuvelaBottomSheet
        open={open}
        dismissible={props.dismissible}
        onDismiss={() => setOpen(false)}
        title={props.title ?? 'Sheet'}
        testId="sheet"
      >
        <input aria-label="Note" />
      </TuvelaBottomSheet>
      <div data-keeps-sheet="" data-testid="banner" />
      <div data-testid="elsewhere" />
    </NavigationScope>
  )
}

/** The system back as the router runs it: the newest interceptor is taken off, then run. */
function back(backs: (() => void)[]) {
  // Taken off before it runs, so a sheet that refuses to close has to register again to catch the
  // next back.
  const onBack = backs.pop()
  act(() => onBack?.())
}

/**
 * One whole gesture with a single pointer id, as the sheet ignores moves and releases of any other
 * pointer. The test DOM does no layout and reports a height of 0, so only the 120 px limit decides
 * here.
 */
function drag(dy: number, from: Element = screen.getByTestId('sheet_handle')) {
  fireEvent.pointerDown(from, { pointerId: 1, clientY: 100 })
  fireEvent.pointerMove(from, { pointerId: 1, clientY: 100 + dy })
  fireEvent.pointerUp(from, { pointerId: 1, clientY: 100 + dy })
}

describe('TuvelaBottomSheet', () => {
  it('is named by its title, focuses itself rather than a field, and closes on the back', () => {
    const backs: (() => void)[] = []
    render(<Harness dismissible backs={backs} />)
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Sheet' }))
    expect(backs).toHaveLength(1)
    back(backs)
    expect(screen.queryByRole('dialog')).toBeNull()
    // The closed sheet must not register again, or it would swallow a back meant for the page.
    expect(backs).toHaveLength(0)
  })

  it.each<[number, boolean]>([
    [60, true],
    [200, false],
  ])('a drag of %i px down the handle leaves it open: %s', (dy, stays) => {
    render(<Harness dismissible backs={[]} />)
    drag(dy)
    expect(screen.queryByRole('dialog') !== null).toBe(stays)
  })

  // The title carries the same drag handlers as the handle, and a press on its text bubbles up to
  // them. A press on a button inside it returns before a drag is recorded, so the later move and
  // release do nothing.
  it.each<[string, boolean]>([
    ['its title', false],
    ['the text of its title', false],
    ['a button in its title', true],
  ])('a drag of 200 px down from %s leaves it open: %s', (from, stays) => {
    render(
      <Harness
        dismissible
        backs={[]}
        title={
          <>
            <span>Sheet</span> <button type="button">Help</button>
          </>
        }
      />,
    )
    const title = screen.getByRole('heading')
    const start = {
      'its title': title,
      'the text of its title': screen.getByText('Sheet'),
      'a button in its title': screen.getByRole('button', { name: 'Help' }),
    }[from]
    drag(200, start)
    expect(screen.queryByRole('dialog') !== null).toBe(stays)
  })

  it.each<[string, boolean]>([
    ['the top notification', true],
    ['anything else', false],
  ])('a tap outside on %s leaves it open: %s', async (target, stays) => {
    render(<Harness dismissible backs={[]} />)
    // Radix starts listening for outside presses a timer turn after the sheet mounts; a tap sent
    // earlier would go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 0)))
    const el = screen.getByTestId(target === 'anything else' ? 'elsewhere' : 'banner')
    fireEvent.pointerDown(el)
    fireEvent.click(el)
    await act(() => new Promise((r) => setTimeout(r, 0)))
    expect(screen.queryByRole('dialog') !== null).toBe(stays)
  })

  it('refuses the back and the drag while it may not be dismissed, and keeps taking the back', () => {
    const backs: (() => void)[] = []
    render(<Harness dismissible={false} backs={backs} />)
    // The refused back has used up its interceptor, so the single entry expected at the end is a
    // newly registered one.
    back(backs)
    drag(400)
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(backs).toHaveLength(1)
  })

  describe('above the keyboard', () => {
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 })
    afterEach(() => {
      vi.restoreAllMocks()
      Reflect.deleteProperty(window, 'visualViewport')
    })

    // Under a layout of 800 and a viewport of 500 at offset 0 the open sheet sits at 300px. A
    // closed sheet must not read the layout height at all.
    it.each([
      { open: true, reads: true, bottom: '300px' },
      { open: false, reads: false, bottom: null },
    ])('open $open: reads the layout height $reads', ({ open, reads, bottom }) => {
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
      const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
      render(
        <NavigationScope navigation={NO_NAVIGATION}>
          <TuvelaBottomSheet open={open} onDismiss={() => undefined} title="Sheet" testId="sheet">
            <input aria-label="Note" />
          </TuvelaBottomSheet>
        </NavigationScope>,
      )
      expect(height.mock.calls.length > 0).toBe(reads)
      const sheet = screen.queryByTestId('sheet')
      expect(sheet?.style.bottom ?? null).toBe(bottom)
      // Its tallest size shrinks by the keyboard, so that its top stays on screen.
      expect(sheet?.style.getPropertyValue('--tuvela-keyboard-inset') ?? null).toBe(bottom)
    })
  })
})
