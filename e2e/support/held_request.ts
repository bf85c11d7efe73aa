import type { Page } from '@playwright/test'

/** Holds the first `method` request to `path` until `release`; `reached` settles once it is held. */
export async function holdFirst(page: Page, method: string, path: string) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  let reach!: () => void
  const reached = new Promise<void>((resolve) => (reach = resolve))
  let first = true
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== method || !first) return route.fallback()
      first = false
      reach()
      await gate
      await route.continue()
    },
  )
  return { reached, release }
}
