/*
 * Pins down the welcome flag: only a stored boolean true counts as seen, and a broken store never
 * raises an error to the caller, on reading or on writing.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { AI_WELCOME_SEEN_KEY, aiWelcomeSeen, markAiWelcomeSeen } from './ai_welcome_flag'

describe('the assistant welcome flag', () => {
  it.each([
    ['nothing stored', () => Promise.resolve(), false],
    ['a stored false', (p: MemoryPreferencesStore) => p.setBool(AI_WELCOME_SEEN_KEY, false), false],
    [
      'a stored text "true"',
      (p: MemoryPreferencesStore) => p.setString(AI_WELCOME_SEEN_KEY, 'true'),
      false,
    ],
    ['a stored true', (p: MemoryPreferencesStore) => p.setBool(AI_WELCOME_SEEN_KEY, true), true],
  ])('reads %s as %s', async (_, store, seen) => {
    // Each case gets a fresh store, filled by its own step before the read. The text "true" has to
    // read as false, since only the boolean counts.
    const preferences = new MemoryPreferencesStore()
    await store(preferences)
    expect(await aiWelcomeSeen(preferences)).toBe(seen)
  })

  it('reads a failing store as not seen', async () => {
    expect(await aiWelcomeSeen({ getBool: () => Promise.reject(new Error('broken')) })).toBe(false)
  })

  it('marks it seen, and a failing write still completes', async () => {
    const preferences = new MemoryPreferencesStore()
    await markAiWelcomeSeen(preferences)
    expect(await aiWelcomeSeen(preferences)).toBe(true)
    const failing = new MemoryPreferencesStore()
    failing.failWrites = true
    // The write error is swallowed, so the next read still finds nothing and answers false.
    await expect(markAiWelcomeSeen(failing)).resolves.toBeUndefined()
    expect(await aiWelcomeSeen(failing)).toBe(false)
  })
})
