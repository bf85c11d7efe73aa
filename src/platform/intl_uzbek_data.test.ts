import { describe, expect, it } from 'vitest'
import { hasUzbekDateData } from './intl_uzbek_data'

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
})
