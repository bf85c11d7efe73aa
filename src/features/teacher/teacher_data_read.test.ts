/*
 * Drives the groups list through a real provider container with a fake API, moving from signed out
 * to teacher 42, an invalidation and then teacher 43. The listener records each state, so the test
 * can check the loading state between two results as well as the final data.
 */
import { describe, expect, it } from 'vitest'
import type { TeacherApi } from '@/core/api/teacher/teacher_api'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import type { GroupModel } from '@/core/models/group_model'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import type { AsyncValue } from '@/core/state/async_value'
import { ProviderContainer } from '@/core/state/provider_container'
import { settle } from '@/test_support/fake_transport'
import { groupsListProvider } from './groups/group_providers'

describe('a teacher data read', () => {
  it('is empty signed out, and carries its value only across rebuilds for the same teacher', async () => {
    const asked: (string | null | undefined)[] = []
    // Only `getGroups` exists on this fake. The id it returns contains the owner, so 42 yields
    // `g-42` and shows whose data a state holds.
    const api = {
      getGroups: (owner: string | null | undefined) => {
        asked.push(owner)
        return Promise.resolve([{ id: `g-${owner}` } as GroupModel])
      },
    } as unknown as TeacherApi
    const container = new ProviderContainer({
      overrides: [standaloneSignedInTeacherId(), teacherApiProvider.overrideWithValue(api)],
    })
    const states: AsyncValue<readonly GroupModel[]>[] = []
    container.listen(groupsListProvider, (_, s) => states.push(s), { fireImmediately: true })
    expect(states).toEqual([{ status: 'data', value: [] }])

    container.read(signedInTeacherIdProvider).set('42')
    await settle()
    expect(states.at(-1)).toEqual({ status: 'data', value: [{ id: 'g-42' }] })

    container.invalidate(groupsListProvider)
    await settle()
    // The last state is the reloaded data, so the one before it is the loading state that still
    // carries teacher 42's groups.
    expect(states.at(-2)).toEqual({ status: 'loading', previous: { value: [{ id: 'g-42' }] } })

    container.read(signedInTeacherIdProvider).set('43')
    await settle()
    expect(states.at(-2)).toEqual({ status: 'loading', previous: null })
    expect(states.at(-1)).toEqual({ status: 'data', value: [{ id: 'g-43' }] })
    // One load each for the first sign-in, the invalidation and the change of teacher; being
    // signed out asked for nothing.
    expect(asked).toEqual(['42', '42', '43'])
    container.dispose()
  })
})
