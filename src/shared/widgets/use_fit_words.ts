import { useCallback } from 'react'
import { useTextScale } from './clamped_text_scale'

/** The smallest share of its size a text shrinks to so that its words fit. */
const MIN_WORD_FIT = 0.5

/** The width `el` needs so that none of its words is cut, whatever its row gives it. */
function minContentWidth(el: HTMLElement): number {
  const saved = el.style.cssText
  el.style.flex = 'none'
  el.style.width = 'min-content'
  el.style.maxWidth = 'none'
  const needed = el.getBoundingClientRect().width
  el.style.cssText = saved
  return needed
}

/** Lowers the text scale of `el` until its widest word fits its width; undoes it on release. */
function fitWords(el: HTMLElement, scale: number): () => void {
  const fit = () => {
    el.style.removeProperty('--tuvela-text-scale')
    // The scale the box really has: a layer drawn outside a screen's clamp (a sheet) keeps the
    // device's own, which may be larger than the one the box's context names.
    const drawn = parseFloat(getComputedStyle(el).getPropertyValue('--tuvela-text-scale'))
    const base = Number.isFinite(drawn) && drawn > 0 ? drawn : scale
    // Paddings and icons keep their size, so one pass may fall short: the next corrects it.
    let shrink = 1
    for (let pass = 0; pass < 4; pass++) {
      const room = el.getBoundingClientRect().width
      const needed = minContentWidth(el)
      if (needed <= room) break
      shrink = Math.max(MIN_WORD_FIT, Math.floor(((shrink * room) / needed) * 100) / 100)
      el.style.setProperty('--tuvela-text-scale', String(base * shrink))
    }
  }
  fit()
  // The room changes with the screen and the neighbours; a face that arrives later widens words.
  const observer = new ResizeObserver(fit)
  observer.observe(el)
  const fonts = document.fonts as FontFaceSet | undefined
  fonts?.addEventListener('loadingdone', fit)
  return () => {
    observer.disconnect()
    fonts?.removeEventListener('loadingdone', fit)
    el.style.removeProperty('--tuvela-text-scale')
  }
}

/**
 * A ref for a box whose text, grown by the text scale, is scaled down until no word is wider than
 * the box. At the normal size the box is left as it is.
 */
export function useFitWords(): (el: HTMLElement | null) => (() => void) | undefined {
  const scale = useTextScale()
  return useCallback(
    (el: HTMLElement | null) =>
      el === null || scale <= 1 || typeof ResizeObserver !== 'function'
        ? undefined
        : fitWords(el, scale),
    [scale],
  )
}
