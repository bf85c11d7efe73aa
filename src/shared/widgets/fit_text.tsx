import { useLayoutEffect, useRef } from 'react'

/** The smallest scale a one-line caption shrinks to before it is cut with an ellipsis. */
const MIN_FIT = 0.5

/**
 * Every caption on screen is measured by one observer, all reads before all writes: a list of a
 * thousand cards, each caption reading the layout that the one before it had just changed, took
 * a forced layout per caption, seconds in all.
 */
/** Each caption's scale as last written (1 at full size). */
const fits = new Map<HTMLElement, number>()
/** The captions of each observed box. */
const boxes = new Map<Element, Set<HTMLElement>>()
let observer: ResizeObserver | null = null
let fontsWatched = false

let textRange: Range | null = null

/**
 * The text's own width and its box's, to the fraction, when the text comes within a pixel of
 * the box: `scrollWidth` and `clientWidth` are whole pixels, so a line a fraction wider than its
 * box reads as fitting and is cut with an ellipsis. Null when it is clear of the box.
 */
function closeWidths(el: HTMLElement): { readonly text: number; readonly box: number } | null {
  textRange ??= document.createRange()
  textRange.selectNodeContents(el)
  const text = textRange.getBoundingClientRect().width
  const box = el.getBoundingClientRect().width
  return box > 0 && text > box - 1 ? { text, box } : null
}

/** The scale that fits the caption's text into its box; reads the layout only. */
function fitOf(el: HTMLElement): number {
  const close = el.scrollWidth <= el.clientWidth ? closeWidths(el) : null
  if (el.scrollWidth <= el.clientWidth && close === null) return 1
  // The padding does not shrink with the text, so only the text's own width is scaled.
  const style = getComputedStyle(el)
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0)
  const borders =
    (parseFloat(style.borderLeftWidth) || 0) + (parseFloat(style.borderRightWidth) || 0)
  const full = close ? close.text : el.scrollWidth - padding
  const room = close ? close.box - borders - padding : el.clientWidth - padding
  if (full <= room || full <= 0) return 1
  // Widths are whole pixels: a pixel less of room keeps the shrunk line inside its box.
  return Math.max(MIN_FIT, Math.floor(((room - 1) / full) * 100) / 100)
}

function setFit(el: HTMLElement, fit: number): void {
  el.style.setProperty('--fit', String(fit))
  fits.set(el, fit)
}

function measure(els: Iterable<HTMLElement>): void {
  const shown = [...els].filter((el) => fits.has(el))
  // A shrunk caption is measured at full size again: every one is set back first, so that one
  // layout serves all the reads below. A line that fits at full size costs two reads.
  for (const el of shown) if (fits.get(el) !== 1) setFit(el, 1)
  for (const [el, fit] of shown.map((el) => [el, fitOf(el)] as const))
    if (fit !== 1) setFit(el, fit)
}

function watch(el: HTMLElement): () => void {
  fits.set(el, 1)
  // A face that arrives later (the bold one, asked for by these very lines) widens the text
  // without resizing its box: each finished font load measures again.
  const fonts = document.fonts as FontFaceSet | undefined
  if (!fontsWatched && fonts) {
    fontsWatched = true
    fonts.addEventListener('loadingdone', () => measure(fits.keys()))
  }
  if (typeof ResizeObserver !== 'function') {
    measure([el])
    return () => fits.delete(el)
  }
  observer ??= new ResizeObserver((entries) =>
    measure(entries.flatMap((e) => [...(boxes.get(e.target) ?? [])])),
  )
  const box = el.parentElement ?? el
  const inBox = boxes.get(box) ?? new Set<HTMLElement>()
  boxes.set(box, inBox.add(el))
  // Observed anew, the box is reported after the layout and before the paint of the same frame,
  // so the first frame needs no layout forced here.
  observer.unobserve(box)
  observer.observe(box)
  return () => {
    fits.delete(el)
    inBox.delete(el)
    if (inBox.size > 0) return
    boxes.delete(box)
    observer?.unobserve(box)
  }
}

/**
 * One line of text that first shrinks to fit its box and only then is cut with an ellipsis.
 * The scale is the CSS variable `--fit`, which the class's `font-size` multiplies in. A class
 * that lets the text wrap at its blanks shrinks it only as far as its widest word needs.
 */
export function FitText(props: {
  readonly text: string
  readonly className?: string | undefined
  /** Names the text's look where it changes without its box (a bolder weight when selected). */
  readonly look?: string | undefined
}) {
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    // A new text or look starts at full size.
    if (el.style.getPropertyValue('--fit') !== '') el.style.removeProperty('--fit')
    return watch(el)
  }, [props.text, props.look])
  return (
    <span ref={ref} className={props.className}>
      {props.text}
    </span>
  )
}
