import type { Page } from '@playwright/test'

export type Answer = Record<string, unknown>

/**
 * The stand-in's JSON answers under `/api/v1/` whose path ends with `path`, as `change` leaves
 * them: a value a real school may send (a long name, a pasted link) in place of the usual one.
 */
export async function changeAnswers(
  page: Page,
  path: string,
  change: (body: Answer) => void,
): Promise<void> {
  await page.route('**/api/v1/**', async (route) => {
    if (!new URL(route.request().url()).pathname.endsWith(path)) return route.fallback()
    const response = await route.fetch()
    // A read again may be answered "not modified": the app keeps its copy of the first.
    if (response.status() !== 200) return route.fulfill({ response })
    const body = (await response.json()) as Answer
    change(body)
    return route.fulfill({ response, json: body })
  })
}

/** Sets the field of `body` that `keys` lead to, through objects and lists. */
export function setField(body: Answer, keys: readonly (string | number)[], value: unknown): void {
  const last = keys.at(-1)!
  let at = body as Record<string | number, unknown>
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string | number, unknown>
  at[last] = value
}

/**
 * Every JSON answer of the stand-in under `/api/v1/` (but the sign-in's) with the texts that
 * `change` gives in place of its own: it is asked for each text field, with the record that holds
 * it, and answers the new text or undefined to keep it. For names a real school may send, wherever
 * the screen reads them from.
 */
export async function changeTexts(
  page: Page,
  change: (key: string, value: string, record: Answer) => string | undefined,
): Promise<void> {
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk)
    if (typeof value !== 'object' || value === null) return value
    const record = value as Answer
    return Object.fromEntries(
      Object.entries(record).map(([key, field]) => [
        key,
        typeof field === 'string' ? (change(key, field, record) ?? field) : walk(field),
      ]),
    )
  }
  await page.route('**/api/v1/**', async (route) => {
    if (new URL(route.request().url()).pathname.includes('/auth/')) return route.fallback()
    const response = await route.fetch()
    const json = (response.headers()['content-type'] ?? '').includes('json')
    if (response.status() !== 200 || !json) return route.fulfill({ response })
    return route.fulfill({ response, json: walk(await response.json()) })
  })
}
