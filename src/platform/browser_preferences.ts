import type { PreferencesStore } from './preferences'

/** The key prefix that keeps our preferences apart from anything else on the origin. */
export const PREFERENCES_KEY_PREFIX = 'tuvela.pref.'

type Stored =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'b'; readonly v: boolean }
  | { readonly t: 'i'; readonly v: number }

/**
 * Preferences in `localStorage`, each value stored with its type so that a string never reads back
 * as a bool. Every failure (storage disabled, quota exceeded) becomes a rejected promise.
 * Browser: the origin's storage is shared by its tabs and may be cleared by the user or the browser,
 * where a phone's preferences belong to the app alone.
 */
export class BrowserPreferencesStore implements PreferencesStore {
  private readonly storage: () => Storage
  private readonly prefix: string

  /** `storage` is resolved on every call, since merely reading `window.localStorage` can throw. */
  constructor(storage: () => Storage = () => window.localStorage, prefix = PREFERENCES_KEY_PREFIX) {
    this.storage = storage
    this.prefix = prefix
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.get(key)
    return v?.t === 's' ? v.v : null
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value })
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.get(key)
    return v?.t === 'b' ? v.v : null
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value })
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.get(key)
    return v?.t === 'i' ? v.v : null
  }
  setInt(key: string, value: number): Promise<void> {
    const v = Math.trunc(value)
    if (!Number.isSafeInteger(v)) return Promise.reject(new RangeError('not a safe integer'))
    return this.put(key, { t: 'i', v })
  }
  remove(key: string): Promise<void> {
    return this.attempt(() => this.storage().removeItem(this.prefix + key))
  }
  keys(): Promise<string[]> {
    return this.attempt(() => {
      const s = this.storage()
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length))
      }
      return out
    })
  }

  private get(key: string): Promise<Stored | null> {
    return this.attempt(() => parseStored(this.storage().getItem(this.prefix + key)))
  }
  private put(key: string, value: Stored): Promise<void> {
    return this.attempt(() => this.storage().setItem(this.prefix + key, JSON.stringify(value)))
  }
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work())
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
}

/** Reads what `put` wrote; anything else (another writer, a hand edit) reads as missing. */
function parseStored(raw: string | null): Stored | null {
  if (raw === null) return null
  let j: unknown
  try {
    j = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof j !== 'object' || j === null) return null
  const { t, v } = j as { t?: unknown; v?: unknown }
  if (t === 's' && typeof v === 'string') return { t, v }
  if (t === 'b' && typeof v === 'boolean') return { t, v }
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v }
  return null
}
