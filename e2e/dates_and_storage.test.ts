/*
 * These tests check two things through the page's test hooks: that dates are written in full in
 * three languages, and that queued work and the session token cannot be read in the browser's
 * databases. The date tests wait for the formatter's data before asking for names, then look at
 * the home's date as first drawn. The storage test signs in, queues a write holding known texts,
 * dumps the databases as text and searches the dump. It first proves that the write was queued and
 * its store was read, so that finding nothing means something.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { schoolToday } from './support/unsent_work'

interface Hooks {
  dates: {
    ready(): Promise<void>
    homeDate(isoDate: string, lang: string): string
    localized(isoDate: string, lang: string): string
  }
  queueOperation(endpoint: string, payload: Record<string, unknown>, type: string): Promise<void>
  queuedKeys(): Promise<string[]>
}

/**
 * Evaluating a hook before the app has set the global would throw, so tests that go on to use the
 * dates wait here first.
 */
const hooks = (page: Page) => page.waitForFunction(() => '__tuvelaTest' in window)

test('month and weekday names render in Uzbek, Russian and English', async ({
  sharedPage: page,
}) => {
  await page.goto('/teacher/auth/login')
  await hooks(page)
  const texts = await page.evaluate(async () => {
    const t = (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.dates
    await t.ready()
    // 5 January 2026 is a Monday.
    return ['uz', 'ru', 'en'].map((lang) => [
      t.homeDate('2026-01-05', lang),
      t.localized('2026-01-05', lang),
    ])
  })
  // The outer index is the language in the order uz, ru, en; the inner one is 0 for the home's
  // form with the weekday and 1 for the localized form with the month.
  expect(texts[0]?.[0]).toMatch(/dushanba/i)
  expect(texts[0]?.[1]).toMatch(/yanvar/i)
  expect(texts[1]?.[0]).toMatch(/понедельник/i)
  expect(texts[1]?.[1]).toMatch(/январ/i)
  expect(texts[2]?.[0]).toMatch(/Monday/)
  expect(texts[2]?.[1]).toMatch(/January/)
  // The browser's own placeholders for missing data never reach the screen.
  for (const [home, localized] of texts) expect(`${home} ${localized}`).not.toMatch(/M01|\bMon\b/)
})

for (const lang of ['uz', 'ru', 'en'] as const) {
  test(`a start straight into the home shows its date whole in ${lang}`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'app_locale', lang)
    await signInAsTeacher(page)
    await page.goto('/teacher/dashboard')
    const date = page.getByTestId('hero_date')
    await expect(date).toBeVisible()
    // Read at its first showing: a date formatted before its data would stay as it was.
    const shown = await date.textContent()
    await hooks(page)
    // The expected text comes from the same formatter, called after its data is ready. The
    // comparison is thus about when the home formatted its date, not about the wording.
    const expected = await page.evaluate(
      async ([today, language]) => {
        const t = (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.dates
        await t.ready()
        return t.homeDate(today, language)
      },
      [schoolToday(), lang] as const,
    )
    expect(shown).toBe(expected)
    // The word boundaries let 'Monday' pass and catch only 'Mon' standing alone. M\d\d catches a
    // placeholder for whichever month it is today, such as M01.
    expect(shown).not.toMatch(/M\d\d|\bMon\b/)
  })
}

test('a queued write and the session token are not readable in the clear in IndexedDB', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  const studentName = 'Zilolaxon Qodirova-Test'
  const tokenLike = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.sig-4f1c9a7b'
  await page.evaluate(
    ([name, token]) =>
      (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.queueOperation(
        '/teacher/students/5/note/',
        { student_name: name, notes: `token ${token}` },
        'student_note',
      ),
    [studentName, tokenLike] as const,
  )
  // Without a stored entry the searches below would succeed on an empty queue.
  expect(
    await page.evaluate(() =>
      (window as unknown as { __tuvelaTest: Hooks }).__tuvelaTest.queuedKeys(),
    ),
  ).toHaveLength(1)

  // Every record of every database of the origin, raw, as text.
  const raw = await page.evaluate(async () => {
    // Binary values are decoded one byte to one character, so plain ASCII text inside them stays
    // searchable. Both binary checks must come before the object branch, which would turn a typed
    // array into a row of numbers.
    const dump = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value)
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value)
      if (value && typeof value === 'object') return Object.values(value).map(dump).join('|')
      return String(value)
    }
    const out: string[] = []
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps its current one and no upgrade is started.
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error ?? new Error('open failed'))
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error ?? new Error('read failed'))
        })
        // Each block starts with database and store name, which lets the test prove below that the
        // queue's store was among those read.
        out.push(`${info.name}/${store}:${rows.map(dump).join('\n')}`)
      }
      db.close()
    }
    return out.join('\n')
  })
  // The token is taken from a request the server really received, and its length is checked before
  // the dump is searched for it.
  const bearer = (await server.requests())
    .map((r) => r.headers['authorization'])
    .find((h): h is string => typeof h === 'string' && h.startsWith('Bearer '))
  const accessToken = bearer?.slice('Bearer '.length) ?? ''
  expect(accessToken.length).toBeGreaterThan(10)
  expect(raw).not.toContain(accessToken)
  // The one text that must be present: it shows that the dump reached the queue. The checks after
  // it also search for the first name alone and the first segment of the token, so a partly
  // readable record fails too.
  expect(raw).toContain('tuvela_boxes/pending_ops')
  expect(raw).not.toContain(studentName)
  expect(raw).not.toContain('Zilolaxon')
  expect(raw).not.toContain(tokenLike)
  expect(raw).not.toContain('eyJhbGciOiJIUzI1NiJ9')
})
