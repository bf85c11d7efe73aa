/*
 * Checks the Uzbek date probe at two levels. `hasUzbekDateData` runs once against the runtime's
 * own `Intl` and once against a subclass that imitates root data; `rememberedProbe` runs against a
 * Map-backed storage, a throwing one and none. Rows of the table share the agent 'Agent/2' and
 * differ in what was kept before.
 */
import { describe, expect, it, vi } from 'vitest'
import { UZBEK_DATE_PROBE_KEY, hasUzbekDateData, rememberedProbe } from './intl_uzbek_data'

/** A formatter that writes what a browser without Uzbek data writes. */
class RootDataFormat extends Intl.DateTimeFormat {
  /**
   * The requested locale is dropped for English, so the probe's 'uz' weekday comes out as 'Monday'
   * and not 'dushanba'.
   */
  constructor(_locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
    super('en', options)
  }
  override format(date?: Date | number): string {
    // With only `weekday` asked for, the resolved options hold no month, so that call falls
    // through to the English name.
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

describe('the remembered probe', () => {
  const memory = (kept: string | null) => {
    const items = new Map<string, string>(kept === null ? [] : [[UZBEK_DATE_PROBE_KEY, kept]])
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    }
  }

  // Where an answer is kept for 'Agent/2', `probe` is set to the opposite, so the expected answer
  // can only come from storage. 'garbage' equals neither '1 Agent/2' nor '0 Agent/2', so it is
  // probed over and replaced.
  it.each([
    { kept: null, probe: true, answer: true, probes: 1, keeps: '1 Agent/2' },
    { kept: null, probe: false, answer: false, probes: 1, keeps: '0 Agent/2' },
    { kept: '1 Agent/2', probe: false, answer: true, probes: 0, keeps: '1 Agent/2' },
    { kept: '0 Agent/2', probe: true, answer: false, probes: 0, keeps: '0 Agent/2' },
    // Another browser version answered: probe again.
    { kept: '0 Agent/1', probe: true, answer: true, probes: 1, keeps: '1 Agent/2' },
    { kept: 'garbage', probe: false, answer: false, probes: 1, keeps: '0 Agent/2' },
  ])('kept $kept, probe $probe: $answer', ({ kept, probe, answer, probes, keeps }) => {
    const store = memory(kept)
    const run = vi.fn(() => probe)
    expect(rememberedProbe(store, 'Agent/2', run)).toBe(answer)
    expect(run).toHaveBeenCalledTimes(probes)
    expect(store.items.get(UZBEK_DATE_PROBE_KEY)).toBe(keeps)
  })

  it('probes when the storage refuses', () => {
    // Reading and writing both throw: the failed read must lead to a probe, and the failed write
    // must not lose its answer.
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(rememberedProbe(refusing, 'Agent/2', () => true)).toBe(true)
    expect(rememberedProbe(null, 'Agent/2', () => false)).toBe(false)
  })
})
