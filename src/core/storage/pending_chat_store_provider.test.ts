/*
 * Checks that the store read from a container follows the teacher id held there: a null owner
 * before sign-in, the same store object when an equal id is set again, and a store with the new
 * owner after a change.
 */
import { describe, expect, it } from 'vitest'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { pendingChatStoreProvider } from './pending_chat_store_provider'

describe('pendingChatStoreProvider', () => {
  it("is the signed-in teacher's store, made anew only when the teacher changes", () => {
    const container = new ProviderContainer({ overrides: [standaloneSignedInTeacherId()] })
    const teacher = container.read(signedInTeacherIdProvider)
    const nobody = container.read(pendingChatStoreProvider)
    expect(nobody.ownerId).toBeNull()

    teacher.set('7')
    const first = container.read(pendingChatStoreProvider)
    expect(first.ownerId).toBe('7')
    // Setting an equal id must not rebuild the store, so identity is compared, not just the owner.
    teacher.set('7')
    expect(container.read(pendingChatStoreProvider)).toBe(first)
    teacher.set('8')
    expect(container.read(pendingChatStoreProvider).ownerId).toBe('8')
    container.dispose()
  })
})
