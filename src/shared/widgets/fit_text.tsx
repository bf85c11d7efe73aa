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
    const measure = () => {
      el.style.setProperty('--fit', '1')
      const full = el.scrollWidth
      const room = el.clientWidth
      if (full <= room || full === 0) return
      const fit = Math.max(MIN_FIT, Math.floor((room / full) * 100) / 100)
      el.style.setProperty('--fit', String(fit))
    }
    measure()
    let live = true
    void document.fonts?.ready.then(() => {
      if (live) measure()
    })
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    observer?.observe(el.parentElement ?? el)
    return () => {
      live = false
      observer?.disconnect()
    }
  }, [props.text])
  return (
    <span ref={ref} className={props.className}>
      {props.text}
    </span>
  )
}
