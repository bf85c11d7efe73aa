import { describe, expect, it } from 'vitest'
import { ensureUzbekDateData, hasUzbekDateData } from './intl_uzbek_data'

const MONDAY_5_JANUARY = Date.UTC(2026, 0, 5)

/** A formatter that writes what a browser without Uzbek data writes. */
class RootDataFormat extends Intl.DateTimeFormat {
  constructor(_locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
    super('en', options)
  }
  override format(date?: Date | number): string {
    return this.resolvedOptions().month ? 'M01' : super.format(date)
  }
}

describe('Uzbek date data', () => {
  it('recognises the data of this runtime', () => {
    expect(hasUzbekDateData()).toBe(true)
  })

  it('recognises root-data output as missing Uzbek data', () => {
    expect(hasUzbekDateData(RootDataFormat)).toBe(false)
  })

  it('loads nothing when the data are present', async () => {
    const before = Intl.DateTimeFormat
    await ensureUzbekDateData(() => true)
    expect(Intl.DateTimeFormat).toBe(before)
  })

  it('loads the polyfill when they are missing, keeping Russian and English right', async () => {
    const before = Intl.DateTimeFormat
    // Whatever formats a date while the load runs gets a date, never a polyfill without data.
    let settled = false
    const loaded = ensureUzbekDateData(() => false).finally(() => (settled = true))
    const failures: string[] = []
    while (!settled) {
      for (const lang of ['uz', 'ru', 'en', undefined]) {
        try {
          new Intl.DateTimeFormat(lang, { month: 'long' }).format(MONDAY_5_JANUARY)
        } catch (e) {
          failures.push(`${lang}: ${String(e)}`)
        }
      }
      await new Promise((r) => setTimeout(r, 0))
    }
    await loaded
    expect(failures).toEqual([])
    expect(Intl.DateTimeFormat).not.toBe(before)
    const long = { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' } as const
    const text = (lang: string) => new Intl.DateTimeFormat(lang, long).format(MONDAY_5_JANUARY)
    expect(text('uz')).toBe('dushanba, 5-yanvar')
    expect(text('ru')).toBe('понедельник, 5 января')
    expect(text('en')).toBe('Monday, January 5')
    expect(hasUzbekDateData()).toBe(true)
  })
})
