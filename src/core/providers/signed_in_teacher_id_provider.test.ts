import { afterEach, describe, expect, it, vi } from 'vitest'
import { authProvider } from '@/core/api/auth_notifier'
import type { ProviderContainer } from '@/core/state/provider_container'
import { settle } from '@/test_support/fake_transport'
import {
  recordDiagnostics,
  sessionTab,
  sharedDevice,
  userJson,
} from '@/test_support/session_harness'
import { localAvatarProvider } from './local_avatar_provider'
import { signedInTeacherIdProvider } from './signed_in_teacher_id_provider'

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

describe('signedInTeacherIdProvider', () => {
  it('follows the session, and the local photo follows the teacher through a sign-out', async () => {
    const device = sharedDevice()
    await recordDiagnostics(device)
    device.secure.values.set('access_token', 'tok-1')
    device.secure.values.set('user_data', JSON.stringify(userJson('1')))
    device.secure.values.set('local_avatar_b64_1', 'cGhvdG8tMQ==')
    device.secure.values.set('local_avatar_b64_2', 'cGhvdG8tMg==')
    const tab = sessionTab(device)
    containers.push(tab.container)
    tab.transport.on('GET', '/auth/me/', { status: 200, body: userJson('1') })
    tab.transport.on('POST', '/auth/logout/', { status: 200, body: {} })
    tab.transport.on('POST', '/auth/login/', {
      status: 200,
      body: { access: 'tok-2', user: userJson('2') },
    })
    const ids: (string | null)[] = []
    tab.container.listen(signedInTeacherIdProvider, (_, id) => ids.push(id), {
      fireImmediately: true,
    })
    const photos: (string | null)[] = []
    tab.container.listen(localAvatarProvider, (_, photo) => {
      if (photo.status === 'data') photos.push(photo.value)
    })
    const auth = tab.container.read(authProvider)
    await auth.sessionRestored
    await settle()
    await vi.waitFor(() => expect(photos.at(-1)).toBe('cGhvdG8tMQ=='))

    await auth.logout()
    await settle()
    expect(device.secure.values.has('local_avatar_b64_1')).toBe(false)
    await auth.login('user2', 'secret')
    await vi.waitFor(() => expect(photos.at(-1)).toBe('cGhvdG8tMg=='))

    expect(ids).toEqual([null, '1', null, '2'])
    expect(photos).toEqual(['cGhvdG8tMQ==', null, 'cGhvdG8tMg=='])
  })
})
