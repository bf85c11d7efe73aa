import type { KeyboardEvent } from 'react'

/**
 * The keys of a multi-line field: Enter writes a new line (on a phone's keyboard the only way to
 * one), Ctrl or Cmd with Enter sends, but not a word still being composed. Without `send` it
 * submits the field's form as Enter in a one-line field would, through the form's submit button,
 * so a disabled or busy one holds it back.
 */
export function sendOnModEnter(
  send?: () => void,
): (event: KeyboardEvent<HTMLTextAreaElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return
    if (event.nativeEvent.isComposing) return
    event.preventDefault()
    if (send !== undefined) {
      send()
      return
    }
    const form = event.currentTarget.form
    const button = form?.querySelector<HTMLElement>('button[type="submit"], input[type="submit"]')
    if (button) button.click()
    else form?.requestSubmit()
  }
}
