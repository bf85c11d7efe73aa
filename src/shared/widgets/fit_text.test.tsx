import { render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FitText } from './fit_text'

/** The observer's callbacks, called by the test as the browser would after a layout. */
let observed: (() => void)[] = []

class FakeResizeObserver {
  private readonly callback: () => void
  constructor(callback: () => void) {
    this.callback = callback
  }
  observe() {
    observed.push(this.callback)
  }
  disconnect() {
    observed = observed.filter((c) => c !== this.callback)
  }
}

/** Mounts a caption whose text is `full` pixels wide in a box of `room` pixels. */
function mount(widths: { full: number; room: number }) {
  const view = render(<FitText text="Davomat" />)
  const el = view.container.querySelector('span')!
  Object.defineProperty(el, 'scrollWidth', { get: () => widths.full })
  Object.defineProperty(el, 'clientWidth', { get: () => widths.room })
  const layout = () => observed.forEach((c) => c())
  return { el, layout, view }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  observed = []
})

describe('FitText', () => {
  it('measures nothing more and writes no style while the line fits', () => {
    const style = vi.spyOn(window, 'getComputedStyle')
    const { el, layout } = mount({ full: 90, room: 120 })
    layout()
    layout()
    expect(style).not.toHaveBeenCalled()
    expect(el.style.getPropertyValue('--fit')).toBe('')
  })

  it.each([
    { full: 200, room: 101, fit: '0.5' },
    { full: 200, room: 181, fit: '0.9' },
    // Never below half size: the rest is cut with an ellipsis.
    { full: 400, room: 101, fit: '0.5' },
  ])('shrinks a $full px line into $room px to $fit', ({ full, room, fit }) => {
    const { el, layout } = mount({ full, room })
    layout()
    expect(el.style.getPropertyValue('--fit')).toBe(fit)
  })

  it('shrinks a line that a font loaded later widened, its box unchanged', () => {
    // The page's font set, which the test environment lacks.
    const fonts = new EventTarget()
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true })
    try {
      const widths = { full: 90, room: 120 }
      const { el, layout, view } = mount(widths)
      layout()
      widths.full = 200
      fonts.dispatchEvent(new Event('loadingdone'))
      expect(el.style.getPropertyValue('--fit')).toBe('0.59')
      view.unmount()
      widths.room = 101
      fonts.dispatchEvent(new Event('loadingdone'))
      expect(el.style.getPropertyValue('--fit')).toBe('0.59')
    } finally {
      Reflect.deleteProperty(document, 'fonts')
    }
  })

  it('grows back to full size when its box has room again, and stops observing when gone', () => {
    const widths = { full: 200, room: 101 }
    const { el, layout, view } = mount(widths)
    layout()
    expect(el.style.getPropertyValue('--fit')).toBe('0.5')
    widths.room = 240
    layout()
    expect(el.style.getPropertyValue('--fit')).toBe('1')
    view.unmount()
    expect(observed).toHaveLength(0)
  })
})
