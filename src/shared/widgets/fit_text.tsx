import { useLayoutEffect, useRef } from 'react'

/** The smallest scale a one-line caption shrinks to before it is cut with an ellipsis. */
const MIN_FIT = 0.5

/**
 * One line of text that first shrinks to fit its box and only then is cut with an ellipsis.
 * The scale is the CSS variable `--fit`, which the class's `font-size` multiplies in.
 */
export function FitText(props: { readonly text: string; readonly className?: string | undefined }) {
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    // A new text starts at full size.
    if (el.style.getPropertyValue('--fit') !== '') el.style.removeProperty('--fit')
    let fit = 1
    const measure = () => {
      // A line that fits at full size costs two reads of the finished layout and nothing more.
      if (fit === 1 && el.scrollWidth <= el.clientWidth) return
      if (fit !== 1) {
        fit = 1
        el.style.setProperty('--fit', '1')
      }
      // The padding does not shrink with the text, so only the text's own width is scaled.
      const style = getComputedStyle(el)
      const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0)
      const full = el.scrollWidth - padding
      const room = el.clientWidth - padding
      if (full <= room || full <= 0) return
      // Widths are whole pixels: a pixel less of room keeps the shrunk line inside its box.
      fit = Math.max(MIN_FIT, Math.floor(((room - 1) / full) * 100) / 100)
      el.style.setProperty('--fit', String(fit))
    }
    // The observer's first call comes after the layout and before the paint of the same frame, so
    // the first frame needs no layout forced here.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    if (observer) observer.observe(el.parentElement ?? el)
    else measure()
    // A face that arrives later (the bold one, asked for by this very line) widens the text
    // without resizing its box: each finished font load measures again.
    const fonts = document.fonts as FontFaceSet | undefined
    fonts?.addEventListener('loadingdone', measure)
    return () => {
      observer?.disconnect()
      fonts?.removeEventListener('loadingdone', measure)
    }
  }, [props.text])
  return (
    <span ref={ref} className={props.className}>
      {props.text}
    </span>
  )
}
