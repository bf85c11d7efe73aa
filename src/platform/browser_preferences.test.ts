/*
 * Checks BrowserPreferencesStore against an in-memory Storage handed in through a function, so the
 * tests can plant raw values, shrink the quota or make access fail. A value is read back under the
 * type it was written with, and asking for another type gives null. Trouble with the storage
 * itself has to reach the caller as a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { BrowserPreferencesStore, PREFERENCES_KEY_PREFIX } from './browser_preferences'

/** A `Storage` over a Map, with an optional byte budget like the browser's quota. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>()
  /**
   * Counted in string length, keys plus values; Infinity means no limit.
   */
  quotaChars = Infinity
  get length(): number {
    return this.items.size
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string): void {
    // An overwrite counts the old value as well as the new one, since the item about to be
    // replaced is still in the map.
    const used = [...this.items].reduce((n, [a, b]) => n + a.length + b.length, 0)
    if (used + k.length + v.length > this.quotaChars) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    this.items.set(k, String(v))
  }
  removeItem(k: string): void {
    this.items.delete(k)
  }
  clear(): void {
    this.items.clear()
  }
}

function setup() {
  const storage = new MapStorage()
  return { storage, prefs: new BrowserPreferencesStore(() => storage) }
}

describe('BrowserPreferencesStore', () => {
  it('reads each value back only as the type it was written with', async () => {
    const { prefs } = setup()
    await prefs.setString('first_login_complete', 'true')
    await prefs.setBool('offline_mode_active', true)
    // The fraction is dropped: 3.9 is read back as 3 below.
    await prefs.setInt('lastTabIndex', 3.9)
    await prefs.setString('count_text', '7')

    expect(await prefs.getString('first_login_complete')).toBe('true')
    expect(await prefs.getBool('first_login_complete')).toBeNull()
    expect(await prefs.getBool('offline_mode_active')).toBe(true)
    expect(await prefs.getString('offline_mode_active')).toBeNull()
    expect(await prefs.getInt('lastTabIndex')).toBe(3)
    expect(await prefs.getInt('count_text')).toBeNull()
    expect(await prefs.getString('missing')).toBeNull()
  })

  // In turn: text that is not JSON, a string under the tag b, a fraction under the tag i, a JSON
  // null and the unknown tag x. The getters must answer null for them instead of rejecting.
  it.each(['plain', '{"t":"b","v":"true"}', '{"t":"i","v":1.5}', 'null', '{"t":"x","v":1}'])(
    'reads the foreign value %s as missing',
    async (raw) => {
      const { storage, prefs } = setup()
      storage.items.set(`${PREFERENCES_KEY_PREFIX}k`, raw)
      expect(await prefs.getString('k')).toBeNull()
      expect(await prefs.getBool('k')).toBeNull()
      expect(await prefs.getInt('k')).toBeNull()
    },
  )

  it('lists and removes only its own keys, without the prefix', async () => {
    const { storage, prefs } = setup()
    storage.items.set('other_app', 'x')
    await prefs.setString('theme_mode', 'dark')
    await prefs.setBool('a.b', false)
    expect((await prefs.keys()).sort()).toEqual(['a.b', 'theme_mode'])
    await prefs.remove('theme_mode')
    // The store looks for its own prefixed key, which does not exist, so the bare key of the same
    // name stays.
    await prefs.remove('other_app')
    expect(await prefs.keys()).toEqual(['a.b'])
    expect(storage.items.get('other_app')).toBe('x')
  })

  it('turns a full quota into a rejection and keeps the old value', async () => {
    const { storage, prefs } = setup()
    await prefs.setString('cached_feature_flags', 'old')
    // The new value alone has 100 characters against a budget of 60, so setItem throws before it
    // touches the map.
    storage.quotaChars = 60
    await expect(prefs.setString('cached_feature_flags', 'x'.repeat(100))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    })
    expect(await prefs.getString('cached_feature_flags')).toBe('old')
  })

  it('rejects when storage cannot be reached at all', async () => {
    // Creating the store must not throw here; the error is expected from the calls, as a
    // rejection.
    const prefs = new BrowserPreferencesStore(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(prefs.getString('k')).rejects.toMatchObject({ name: 'SecurityError' })
    await expect(prefs.keys()).rejects.toMatchObject({ name: 'SecurityError' })
  })

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where
  // neighbouring integers can no longer be told apart.
  it.each([NaN, Infinity, 2 ** 60])('refuses the integer %s', async (n) => {
    const { prefs } = setup()
    await expect(prefs.setInt('k', n)).rejects.toThrow(RangeError)
    expect(await prefs.getInt('k')).toBeNull()
  })
})
