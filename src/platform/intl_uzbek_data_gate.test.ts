/*
 * Checks that `pendingDateData` gives null when a screen may go ahead and a promise while it has
 * to wait. Each case passes its own probe result, so the branch taken does not hang on the
 * runtime's data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The gate keeps its state for the page's life: each case starts from a fresh module.
async function freshModule() {
  // The reset must precede the import, which then evaluates the module again with its variables at
  // their starting values.
  vi.resetModules()
  return import('./intl_uzbek_data')
}

afterEach(() => {
  vi.doUnmock('@formatjs/intl-datetimeformat/locale-data/uz.js')
})

describe('the date data gate of screens with dates', () => {
  it('is open at once where the browser has the data, and probes once', async () => {
    const { pendingDateData } = await freshModule()
    const probe = vi.fn(() => true)
    expect(pendingDateData('uz', probe)).toBeNull()
    expect(pendingDateData('ru', probe)).toBeNull()
    expect(probe).toHaveBeenCalledTimes(1)
  })

  it('gives every screen one wait while the data load, then lets them through', async () => {
    const { pendingDateData } = await freshModule()
    const first = pendingDateData('ru', () => false)
    expect(first).toBeInstanceOf(Promise)
    // `toBe` compares identity: a second caller, even for another locale, must get the very same
    // promise.
    expect(pendingDateData('uz', () => false)).toBe(first)
    await first
    expect(pendingDateData('uz', () => false)).toBeNull()
    const long = { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' } as const
    expect(new Intl.DateTimeFormat('uz', long).format(Date.UTC(2026, 0, 5))).toBe(
      'dushanba, 5-yanvar',
    )
  })

  it('opens when the load fails rather than keep the screen away or retry without end', async () => {
    // `vi.doMock` is not hoisted, so it must run before the import that is to meet it.
    vi.doMock('@formatjs/intl-datetimeformat/locale-data/uz.js', () => {
      throw new Error('offline')
    })
    const { pendingDateData } = await freshModule()
    const wait = pendingDateData('uz', () => false)
    await expect(wait).resolves.toBeUndefined()
    expect(pendingDateData('uz', () => false)).toBeNull()
  })
})
