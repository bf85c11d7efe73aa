/*
 * Checks over an in-memory secure store that deleting one teacher's photo removes one key and no
 * other, and that a store failure rejects the call.
 */
import { describe, expect, it } from 'vitest'
import { MemorySecureStore } from '@/platform/secure_store'
import { LocalAvatarStore } from './local_avatar_store'

describe('LocalAvatarStore.deleteLocalAvatar', () => {
  it.each([
    ['A', ['local_avatar_b64_', 'local_avatar_b64_B', 'local_avatar_b64_default']],
    [
      '',
      ['local_avatar_b64_', 'local_avatar_b64_A', 'local_avatar_b64_B', 'local_avatar_b64_default'],
    ],
  ])('for %j deletes only that teacher’s photo', async (teacherId, left) => {
    const secure = new MemorySecureStore()
    for (const key of ['', 'A', 'B', 'default'])
      secure.values.set(`local_avatar_b64_${key}`, 'QQ==')
    const store = new LocalAvatarStore(secure)
    await store.deleteLocalAvatar(teacherId)
    // The key left by the empty id is the bare prefix, so the second case shows that an early
    // return, not a missing entry, spares it.
    expect([...secure.values.keys()].sort()).toEqual(left)
  })

  it('lets a failing store reach the caller', async () => {
    const secure = new MemorySecureStore()
    secure.failWrites = true
    await expect(new LocalAvatarStore(secure).deleteLocalAvatar('A')).rejects.toThrow()
  })
})
