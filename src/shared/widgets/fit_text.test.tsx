import { render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FitText } from './fit_text'

/** The boxes observed, each with its observer's callback, reported by the test after a layout. */
let observed: { readonly target: Element; readonly callback: ResizeObserverCallback }[] = []

class FakeResizeObserver {
  private readonly callback: ResizeObserverCallback
  constructor(callback: ResizeObserverCallback) {
    this.callback = callback
  }
  observe(target: Element) {
    observed.push({ target, callback: this.callback })
  }
  unobserve(target: Element) {
    observed = observed.filter((o) => o.target !== target || o.callback !== this.callback)
  }
  disconnect() {
    observed = observed.filter((o) => o.callback !== this.callback)
  }
}

/** What the browser does after a layout: each observer hears of all its boxes in one call. */
function layoutAll(): void {
  for (const callback of new Set(observed.map((o) => o.callback))) {
    const entries = observed
      .filter((o) => o.callback === callback)
      .map((o) => ({ target: o.target }))
    callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver)
  }
}

/** Mounts a caption whose text is `full` pixels wide in a box of `room` pixels. */
function mount(widths: { full: number; room: number }) {
  const view = render(<FitText text="Davomat" />)
  const el = view.container.querySelector('span')!
  Object.defineProperty(el, 'scrollWidth', { get: () => widths.full })
  Object.defineProperty(el, 'clientWidth', { get: () => widths.room })
  return { el, layout: layoutAll, view }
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

  // Whole pixels round a 52.98 px line in a 52.8 px box to 53 and 53: the browser cuts it.
  it.each([
    { text: 52.98, fit: '0.97' },
    { text: 52.7, fit: '' },
  ])('reads a line of $text px in a 52.8 px box to the fraction, fit $fit', ({ text, fit }) => {
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue({ width: text } as DOMRect)
    const { el, layout } = mount({ full: 53, room: 53 })
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ width: 52.8 } as DOMRect)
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

  // Each write after a read would make the next caption's read lay the page out again.
  it('reads every caption of a layout before it writes any', () => {
    const log: string[] = []
    const view = render(
      <div>
        {['a', 'b', 'c'].map((t) => (
          <div key={t}>
            <FitText text={t} />
          </div>
        ))}
      </div>,
    )
    const els = [...view.container.querySelectorAll('span')]
    els.forEach((el, i) => {
      Object.defineProperty(el, 'scrollWidth', { get: () => (log.push(`read ${i}`), 200) })
      Object.defineProperty(el, 'clientWidth', { get: () => 101 })
      const set = el.style.setProperty.bind(el.style)
      el.style.setProperty = (name: string, value: string | null) => {
        log.push(`write ${i} ${value}`)
        set(name, value)
      }
    })
    const readsThenWrites = (entries: string[]) => {
      const first = entries.findIndex((l) => l.startsWith('write'))
      return entries.slice(first).every((l) => l.startsWith('write'))
    }
    layoutAll()
    expect(readsThenWrites(log)).toBe(true)
    expect(log.filter((l) => l.startsWith('write'))).toEqual([
      'write 0 0.5',
      'write 1 0.5',
      'write 2 0.5',
    ])
    // Measured again, the shrunk ones are all set back before any is read.
    log.length = 0
    layoutAll()
    expect(log.slice(0, 3)).toEqual(['write 0 1', 'write 1 1', 'write 2 1'])
    expect(readsThenWrites(log.slice(3))).toBe(true)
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
