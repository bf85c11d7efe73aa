import { afterEach, describe, expect, it, vi } from 'vitest'
import { featureFlagsProvider } from '@/core/providers/feature_flags'
import { family, provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { CACHED_FEATURE_FLAGS_KEY, LAST_SESSION_OWNER_ID_KEY } from '@/core/storage/storage_keys'
import { StorageRecovery } from '@/core/storage/storage_migrations'
import { settle } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice, type SharedDevice } from '@/test_support/session_harness'
import { SessionManager, registerTeacherDataHolder } from './session_manager'

const builds: string[] = []
const dashboard = provider('dashboardSummary', () => {
  builds.push('dashboard')
  return { value: 'dashboard' }
})
const groups = provider('groupsList', () => {
  builds.push('groups')
  return { value: 'groups' }
})
const threads = family('chatThread', (_ref, id: string) => {
  builds.push(`thread:${id}`)
  return { id }
})
registerTeacherDataHolder('dashboardSummaryProvider', dashboard)
registerTeacherDataHolder('groupsListProvider', groups)
registerTeacherDataHolder('chatThreadProvider', threads)

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
  builds.length = 0
  vi.restoreAllMocks()
})

/** A session manager over one tab, built the way the authentication state builds it. */
function manager(device: SharedDevice = sharedDevice()) {
  const tab = sessionTab(device)
  containers.push(tab.container)
  const holder = provider('sessionManagerUnderTest', (ref) => new SessionManager(ref))
  return { ...tab, device, session: tab.container.read(holder) }
}

describe('SessionManager.noteSessionOwner', () => {
  it.each<[string, string | null, string, boolean, string | null, boolean]>([
    ['a restore with no owner recorded records it', null, '1', false, '1', false],
    ['a restore of another user keeps the recorded owner', '2', '1', false, '2', false],
    ['the first sign-in on a device records and clears', null, '1', true, '1', true],
    ['a sign-in of another user records and clears', '2', '1', true, '1', true],
    ['a sign-in of the recorded owner changes nothing', '1', '1', true, '1', false],
    ['an empty id does nothing', '2', '', true, '2', false],
  ])('%s', async (_, recorded, id, fresh, after, cleared) => {
    const clear = vi.spyOn(StorageRecovery, 'clearQuarantine')
    const { session, device } = manager()
    if (recorded !== null) await device.preferences.setString(LAST_SESSION_OWNER_ID_KEY, recorded)
    await session.noteSessionOwner(id, fresh)
    expect(await device.preferences.getString(LAST_SESSION_OWNER_ID_KEY)).toBe(after)
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0)
  })
})

describe('SessionManager.invalidateTeacherProviders', () => {
  it('creates no holder that nobody read, and drops every key of a keyed one', async () => {
    const { session, container } = manager()
    const unlisten = [
      container.listen(groups, () => undefined),
      ...['a', 'b', 'c'].map((id) => container.listen(threads.of(id), () => undefined)),
    ]
    builds.length = 0
    session.invalidateTeacherProviders()
    await settle()
    expect(builds).toEqual(['groups', 'thread:a', 'thread:b', 'thread:c'])
    expect(container.exists(dashboard)).toBe(false)
    for (const u of unlisten) u()
  })
})

describe('SessionManager.teardownForUnauthorized', () => {
  it('raises the epoch before cookies and credentials go, and drops the feature flags', async () => {
    const { session, container, api, device } = manager()
    const epochs: number[] = []
    api.attachCookieJar({
      init: () => Promise.resolve(),
      clear: () => {
        epochs.push(api.sessionEpoch)
        return Promise.resolve()
      },
    })
    device.secure.values.set('access_token', 'tok')
    await device.preferences.setString(CACHED_FEATURE_FLAGS_KEY, '{"a":true}')
    const flags = container.read(featureFlagsProvider)
    await session.teardownForUnauthorized('1')
    expect(epochs).toEqual([1])
    expect(device.secure.values.has('access_token')).toBe(false)
    expect(await device.preferences.getString(CACHED_FEATURE_FLAGS_KEY)).toBeNull()
    expect(container.exists(featureFlagsProvider)).toBe(false)
    expect(flags.mounted).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with explicitLogout %s sweeps the queue leftovers %i time(s)', async (explicit, sweeps) => {
    const clear = vi.spyOn(StorageRecovery, 'clearQuarantine')
    const { session } = manager()
    await session.teardownForUnauthorized('1', { explicitLogout: explicit })
    expect(clear).toHaveBeenCalledTimes(sweeps)
  })

  it('goes on past a failing step and never fails', async () => {
    const { session, device, api } = manager()
    api.attachCookieJar({
      init: () => Promise.resolve(),
      clear: () => Promise.reject(new Error('jar broken')),
    })
    device.preferences.failWrites = true
    await expect(session.teardownForUnauthorized(null)).resolves.toBeUndefined()
    expect(device.events.only('version.deleteApkCache')).toEqual(['version.deleteApkCache'])
  })
})
