/*
 * Checks `AppStorage` against an in-memory secure store and preferences store, which `setup`
 * builds anew for each test. The tests seed those stores directly, make them fail through
 * `failReads` and `failWrites`, and then compare what the storage answers with what is left in
 * them. The main subjects are the remembered token, a sign-out that overtakes a read, and the move
 * of the legacy user value.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { AppStorage } from './storage'

function setup() {
  const secure = new MemorySecureStore()
  const preferences = new MemoryPreferencesStore()
  return { secure, preferences, storage: new AppStorage(secure, preferences) }
}

describe('AppStorage', () => {
  it('reads the stored token once and then serves it from memory', async () => {
    const { secure, storage } = setup()
    secure.values.set('access_token', 'tok-1')
    const read = vi.spyOn(secure, 'read')
    // Both calls start before the store answers, so the second gets the first one's `pendingRead`.
    // The later call finds the token in memory, which leaves one store read for three calls.
    const tokens = await Promise.all([storage.getAccessToken(), storage.getAccessToken()])
    expect(tokens).toEqual(['tok-1', 'tok-1'])
    expect(await storage.getAccessToken()).toBe('tok-1')
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('gives no token when the secure store cannot be read, and reads again later', async () => {
    const { secure, storage } = setup()
    secure.values.set('access_token', 'tok-1')
    secure.failReads = true
    // A failed read gives null but also clears `pendingRead`, so the failure is not cached and the
    // next call reads again.
    expect(await storage.getAccessToken()).toBeNull()
    secure.failReads = false
    expect(await storage.getAccessToken()).toBe('tok-1')
  })

  it('does not let a read that began before a sign-out bring the old token back', async () => {
    const { secure, storage } = setup()
    secure.values.set('access_token', 'old')
    // Not awaited on purpose: the read takes its `generation` before `clearAll` raises it, so the
    // value it brings back is discarded.
    const pending = storage.getAccessToken()
    await storage.clearAll()
    await pending
    expect(await storage.getAccessToken()).toBeNull()
  })

  it('clears the secure values and their legacy preferences, ignoring secure failures', async () => {
    const { secure, preferences, storage } = setup()
    await storage.saveAccessToken('tok')
    secure.values.set('user_data', '{}')
    secure.values.set('unrelated', 'kept')
    for (const k of ['access_token', 'refresh_token', 'user_data', 'theme_mode']) {
      await preferences.setString(k, 'x')
    }
    secure.failWrites = true
    await storage.clearAll()
    // `clearAll` has emptied the memory, so this answer comes from the store.
    expect(await storage.getAccessToken()).toBe('tok') // still stored: the delete failed
    secure.failWrites = false
    await storage.clearAll()
    expect(await storage.getAccessToken()).toBeNull()
    expect([...secure.values.keys()]).toEqual(['unrelated'])
    expect(await preferences.keys()).toEqual(['theme_mode'])
  })

  it('moves a legacy "user_data" preference into the secure store on first read', async () => {
    const { secure, preferences, storage } = setup()
    await preferences.setString('user_data', '{"id":"1"}')
    expect(await storage.getUserData()).toBe('{"id":"1"}')
    expect(secure.values.get('user_data')).toBe('{"id":"1"}')
    expect(await preferences.getString('user_data')).toBeNull()
    // Spied on only after the move, to show that the secure copy now answers before the
    // preferences are asked.
    const read = vi.spyOn(preferences, 'getString')
    expect(await storage.getUserData()).toBe('{"id":"1"}')
    expect(read).not.toHaveBeenCalled()
  })

  it('keeps the legacy preference when the secure copy cannot be written', async () => {
    const { secure, preferences, storage } = setup()
    await preferences.setString('user_data', '{"id":"1"}')
    // The write comes before the removal, so its failure leaves the preference in place for
    // another try.
    secure.failWrites = true
    expect(await storage.getUserData()).toBe('{"id":"1"}')
    expect(await preferences.getString('user_data')).toBe('{"id":"1"}')
  })

  it('saves the user in the secure store and drops the legacy preference', async () => {
    const { secure, preferences, storage } = setup()
    await preferences.setString('user_data', 'old')
    await storage.saveUserData('new')
    expect(secure.values.get('user_data')).toBe('new')
    expect(await preferences.getString('user_data')).toBeNull()
    secure.failWrites = true
    await expect(storage.saveUserData('newer')).rejects.toThrow()
  })
})
