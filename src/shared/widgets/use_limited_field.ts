import { useCallback, useLayoutEffect, useRef } from 'react'
import { withinTextLimit, type TextLimit } from '@/shared/utils/text_limit'

type TextField = HTMLTextAreaElement | HTMLInputElement

/**
 * A text field held within `limit`: `limited` gives the text a change leaves, cut where it went
 * over, and the field's caret goes after what was kept. Put `field` on the field.
 */
export function useLimitedField<T extends TextField>(limit: TextLimit) {
  const field = useRef<T>(null)
  const caret = useRef<number | null>(null)
  useLayoutEffect(() => {
    const at = caret.current
    caret.current = null
    if (at !== null) field.current?.setSelectionRange(at, at)
  })
  const limited = useCallback(
    (before: string, target: TextField): string => {
      const change = withinTextLimit(limit, before, target.value, target.selectionEnd)
      if (change.caret !== null && change.text === before) {
        // Refused: the field gets its text back once the event is over, the caret with it.
        const at = change.caret
        queueMicrotask(() => target.setSelectionRange(at, at))
      } else {
        caret.current = change.caret
      }
      return change.text
    },
    [limit],
  )
  return { field, limited }
}
