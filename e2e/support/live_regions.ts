import type { Page } from '@playwright/test'

/** A text that came into a live region (role status, alert or log, or aria-live). */
export interface HeardText {
  readonly text: string
  readonly role: string
  /** How it is read: "assertive" interrupts, "polite" waits. */
  readonly live: string
  /** The region came onto the page already holding it: a screen reader does not read that. */
  readonly bornFilled: boolean
}

/**
 * Records, from the first script on, every text that live regions get: a screen reader reads a
 * change inside a region that was on the page before, not a region inserted with its text.
 */
export async function watchLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: HeardText[] = []
    ;(window as unknown as { __heard: HeardText[] }).__heard = heard
    const last = new WeakMap<Element, string>()
    const isLive = (el: Element) =>
      ['status', 'alert', 'log'].includes(el.getAttribute('role') ?? '') ||
      !['', 'off'].includes(el.getAttribute('aria-live') ?? '')
    const record = (el: Element, bornFilled: boolean) => {
      const text = (el.textContent ?? '').trim()
      if (last.get(el) === text) return
      last.set(el, text)
      const role = el.getAttribute('role') ?? ''
      const live = el.getAttribute('aria-live') ?? (role === 'alert' ? 'assertive' : 'polite')
      if (text !== '') heard.push({ text, role, live, bornFilled })
    }
    const start = () => {
      const known = new WeakSet<Element>()
      const scan = (root: Element, born: boolean) => {
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
          if (!isLive(el) || known.has(el)) continue
          known.add(el)
          record(el, born)
        }
      }
      scan(document.documentElement, false)
      new MutationObserver((mutations) => {
        for (const m of mutations) {
          for (const n of Array.from(m.addedNodes)) if (n instanceof Element) scan(n, true)
          let el = m.target instanceof Element ? m.target : m.target.parentElement
          for (; el; el = el.parentElement) if (isLive(el) && known.has(el)) record(el, false)
        }
      }).observe(document.documentElement, { subtree: true, childList: true, characterData: true })
    }
    if (document.documentElement) start()
    else document.addEventListener('DOMContentLoaded', start)
  })
}

/** What the live regions got that a screen reader reads: text that changed in a region. */
export async function heardTexts(page: Page): Promise<readonly HeardText[]> {
  const all = await page.evaluate(
    () => (window as unknown as { __heard?: HeardText[] }).__heard ?? [],
  )
  return all.filter((h) => !h.bornFilled)
}
