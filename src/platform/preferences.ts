/*
 * Describes an asynchronous store of strings, booleans and integers by key, with an implementation
 * held in memory. There each value is kept with a tag for its type, and a typed read answers null
 * unless the tag fits. The setters share one write path, while removal and reads go straight to
 * the map. The provider has no default store and must be given one before it is first read.
 */
import { provider } from '@/core/state/provider'

/** The preferences store: small typed values that survive restarts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  getBool(key: string): Promise<boolean | null>
  setBool(key: string, value: boolean): Promise<void>
  getInt(key: string): Promise<number | null>
  /** Stores the integer part; refuses what would not read back the same (NaN, infinities, > 2^53). */
  setInt(key: string, value: number): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

type Stored =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'b'; readonly v: boolean }
  | { readonly t: 'i'; readonly v: number }

/** An in-memory preferences store for tests; `failWrites` makes writes reject. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, Stored>()
  failWrites = false

  getString(key: string): Promise<string | null> {
    const v = this.values.get(key)
    return Promise.resolve(v?.t === 's' ? v.v : null)
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value })
  }
  getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key)
    return Promise.resolve(v?.t === 'b' ? v.v : null)
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value })
  }
  getInt(key: string): Promise<number | null> {
    const v = this.values.get(key)
    return Promise.resolve(v?.t === 'i' ? v.v : null)
  }
  /**
   * Cutting comes before the check: 3.9 is stored as 3 and -3.9 as -3, while NaN stays NaN and is
   * rejected with nothing stored.
   */
  setInt(key: string, value: number): Promise<void> {
    const v = Math.trunc(value)
    if (!Number.isSafeInteger(v)) return Promise.reject(new RangeError('not a safe integer'))
    return this.put(key, { t: 'i', v })
  }
  remove(key: string): Promise<void> {
    this.values.delete(key)
    return Promise.resolve()
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()])
  }
  /**
   * A key holds one value whatever its type: storing an integer over a string makes `getString`
   * answer null. A refused write leaves the old value.
   */
  private put(key: string, value: Stored): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences write failed'))
    this.values.set(key, value)
    return Promise.resolve()
  }
}

export const preferencesProvider = provider<PreferencesStore>('preferences', () => {
  throw new Error('preferencesProvider is set by the application root')
})
