/*
 * Checks what a session's end removes from the device and what it leaves, with SessionManager
 * driven over an in-memory tab. Small groups test the owner record, the dropping of holders and
 * single effects of the teardown. A step-by-step group then swaps the operations for recorders
 * that write to the device's event list, and compares that list with a fixed order. The last group
 * runs the same teardown over real stores with two teachers' data on one device. The build log,
 * registered holders, hooks and static stores are shared by the whole module, so the clean-up
 * after each test has to reset what a test changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { NOOP_MDM_HOOKS, setMdmHooks } from '@/core/mdm/mdm_hooks'
import type { MessageModel } from '@/core/models/message_model'
import { RingLog } from '@/core/mdm/ring_log'
import { featureFlagsProvider } from '@/core/providers/feature_flags'
import { family, provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { localAvatarStoreProvider } from '@/core/storage/local_avatar_store'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { appStorageProvider } from '@/core/storage/storage'
import { CACHED_FEATURE_FLAGS_KEY, LAST_SESSION_OWNER_ID_KEY } from '@/core/storage/storage_keys'
import { StorageRecovery } from '@/core/storage/storage_migrations'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { settle } from '@/test_support/fake_transport'
import {
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import { sessionTab, sharedDevice, type SharedDevice } from '@/test_support/session_harness'
import { SessionManager, registerTeacherDataHolder } from './session_manager'

/**
 * Each builder below adds its name when it runs, so the list tells which holders were built and in
 * what order.
 */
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
// Registration lasts for the whole module, as the registry is a module-level map. The order of
// these calls has no effect: invalidation walks TEACHER_DATA_HOLDERS and looks each name up.
registerTeacherDataHolder('dashboardSummaryProvider', dashboard)
registerTeacherDataHolder('groupsListProvider', groups)
registerTeacherDataHolder('chatThreadProvider', threads)

const containers: ProviderContainer[] = []
const queueDevices: QueueDevice[] = []
// The mocks are restored before the read cache is closed, because recordSteps replaces
// TeacherReadCache.close: closing first would reach the recorder and leave the real cache open.
// `splice(0)` empties each list as it hands over the items, so nothing is disposed or closed a
// second time after a later test.
afterEach(async () => {
  for (const c of containers.splice(0)) c.dispose()
  builds.length = 0
  vi.restoreAllMocks()
  setMdmHooks(null)
  await TeacherReadCache.close()
  for (const d of queueDevices.splice(0)) await d.close()
})

/** A session manager over one tab, built the way the authentication state builds it. */
function manager(device: SharedDevice = sharedDevice()) {
  const tab = sessionTab(device)
  containers.push(tab.container)
  // A SessionManager needs a Ref, which a provider's builder receives, so it is built inside a
  // throwaway provider and read from the tab's own container. Spies set on objects from that
  // container are therefore the ones it meets.
  const holder = provider('sessionManagerUnderTest', (ref) => new SessionManager(ref))
  return { ...tab, device, session: tab.container.read(holder) }
}

describe('SessionManager.noteSessionOwner', () => {
  // The columns are the recorded owner, the id passed in, whether the sign-in is fresh, the owner
  // expected afterwards and whether the quarantine is cleared. With "2" recorded, a restore of "1"
  // leaves "2" and clears nothing, while a fresh sign-in of "1" clears once and records "1".
  it.each<[string, string | null, string, boolean, string | null, boolean]>([
    ['a restore with no owner recorded records it', null, '1', false, '1', false],
    ['a restore of another user keeps the recorded owner', '2', '1', false, '2', false],
    ['the first sign-in on a device records and clears', null, '1', true, '1', true],
    ['a sign-in of another user records and clears', '2', '1', true, '1', true],
    ['a sign-in of the recorded owner changes nothing', '1', '1', true, '1', false],
    ['an empty id does nothing', '2', '', true, '2', false],
  ])('%s', async (_, recorded, id, fresh, after, cleared) => {
    // The spy has no replacement, so it counts the calls while the real clearing still runs.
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
    // Listening builds the groups and three thread keys and keeps them watched, so they are built
    // again once invalidated. The dashboard is registered but left unread.
    const unlisten = [
      container.listen(groups, () => undefined),
      ...['a', 'b', 'c'].map((id) => container.listen(threads.of(id), () => undefined)),
    ]
    // Forgets the first builds, so that what follows counts rebuilds alone.
    builds.length = 0
    session.invalidateTeacherProviders()
    await settle()
    expect(builds).toEqual(['groups', 'thread:a', 'thread:b', 'thread:c'])
    // A single holder is invalidated after an `exists` check; without that check, the sign-out
    // could bring to life a holder that no screen had opened.
    expect(container.exists(dashboard)).toBe(false)
    for (const u of unlisten) u()
  })
})

describe('SessionManager.teardownForUnauthorized', () => {
  it('raises the epoch before cookies and credentials go, and drops the feature flags', async () => {
    const { session, container, api, device } = manager()
    const epochs: number[] = []
    // The jar notes the epoch at the moment the cookies are cleared, which a check after the
    // teardown could not tell.
    api.attachCookieJar({
      init: () => Promise.resolve(),
      clear: () => {
        epochs.push(api.sessionEpoch)
        return Promise.resolve()
      },
    })
    device.secure.values.set('access_token', 'tok')
    await device.preferences.setString(CACHED_FEATURE_FLAGS_KEY, '{"a":true}')
    // Reading creates the holder, so the teardown finds it and invalidates it. Nobody listens to
    // it, hence it is not built again and `exists` is false at the end.
    const flags = container.read(featureFlagsProvider)
    await session.teardownForUnauthorized('1')
    // One entry means the jar was cleared once, and its value 1 means the epoch had already moved
    // on from 0.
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
    // Deleting the APK cache is the last step, so its record proves that the run got past the
    // broken jar and the failing writes.
    expect(device.events.only('version.deleteApkCache')).toEqual(['version.deleteApkCache'])
  })
})

type Manager = ReturnType<typeof manager>

/**
 * Makes every step of the teardown leave a record in the device's event list: the harness's
 * fakes record by themselves, the stores' operations are spied. With `fail`, each one records and
 * then fails.
 */
function recordSteps(t: Manager, fail = false): void {
  const { events } = t.device
  // The name is recorded before the failure, so a step that fails still shows up in the list.
  const step = (name: string): Promise<void> => {
    events.add(name)
    return fail ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve()
  }
  t.teardown.fail = fail
  // The real method is bound before the spy takes its place; calling `t.api.clearCache` inside the
  // replacement would call the replacement again without end.
  const clearCache = t.api.clearCache.bind(t.api)
  // The epoch is written down before the real call raises it, which gives "epoch 0" in the
  // expected list. The real call still runs in the failing case, so the epoch moves and the
  // rejection comes only afterwards, through the promise that the teardown awaits later.
  vi.spyOn(t.api, 'clearCache').mockImplementation(() => {
    events.add(`api.clearCache:epoch ${t.api.sessionEpoch}`)
    const cleared = clearCache()
    return fail ? cleared.then(() => Promise.reject(new Error('cache failed'))) : cleared
  })
  setMdmHooks({ ...NOOP_MDM_HOOKS, clearPendingEvents: () => step('mdm.clearPendingEvents') })
  vi.spyOn(RingLog.instance, 'wipe').mockImplementation(() => step('ringLog.wipe'))
  const storage = t.container.read(appStorageProvider)
  vi.spyOn(storage, 'clearAll').mockImplementation(() => step('storage.clearAll'))
  vi.spyOn(storage, 'deleteKey').mockImplementation((key) => step(`storage.deleteKey:${key}`))
  vi.spyOn(TeacherReadCache, 'clearTeacher').mockImplementation((id) =>
    step(`readCache.clearTeacher:${id}`),
  )
  vi.spyOn(TeacherReadCache, 'close').mockImplementation(() => step('readCache.close'))
  const avatars = t.container.read(localAvatarStoreProvider)
  vi.spyOn(avatars, 'deleteLocalAvatar').mockImplementation((id) => step(`avatar.delete:${id}`))
  vi.spyOn(avatars, 'deleteDefaultAvatar').mockImplementation(() => step('avatar.deleteDefault'))
  // Deletions are recorded and not carried out, so the reports are still in the folder after such
  // a run.
  vi.spyOn(t.device.files, 'delete').mockImplementation((path) => step(`files.delete:${path}`))
  vi.spyOn(StorageRecovery, 'clearQuarantine').mockImplementation(() => step('quarantine.clear'))
  vi.spyOn(OfflineQueueService, 'purgeLegacyAndOrphans').mockImplementation(() =>
    step('queue.purgeLegacyAndOrphans'),
  )
  vi.spyOn(PendingChatStore, 'finishRequestedDiscard').mockImplementation((id) =>
    step(`chat.finishRequestedDiscard:${id}`),
  )
  // This one throws at once where the others reject. The teardown's guard calls the step inside
  // its `try`, so it catches both kinds.
  vi.spyOn(t.session, 'invalidateTeacherProviders').mockImplementation(() => {
    events.add('holders.invalidate')
    if (fail) throw new Error('holders.invalidate failed')
  })
}

/** Every step of an explicit logout of teacher "1", in order. */
const EXPLICIT_STEPS = [
  'push.clearPendingRoute',
  'api.clearCache:epoch 0',
  'mdm.clearPendingEvents',
  'ringLog.wipe',
  'ws.disconnectAll',
  'cookies.clear',
  'storage.clearAll',
  'readCache.clearTeacher:1',
  'readCache.close',
  'avatar.delete:1',
  'files.delete:tmp/kundalik_9a.pdf',
  'files.delete:tmp/hisobot_7.pdf',
  'images.clearMemory',
  'images.clearDisk',
  'quarantine.clear',
  'queue.purgeLegacyAndOrphans',
  'chat.finishRequestedDiscard:1',
  'notifications.clearDelivered',
  'storage.deleteKey:cached_feature_flags',
  'avatar.deleteDefault',
  'holders.invalidate',
  'memory.forget',
  'version.deleteApkCache',
]
/**
 * Left out when the teacher id is null, since these steps need an owner to name.
 */
const TEACHER_STEPS = ['readCache.clearTeacher:1', 'readCache.close', 'avatar.delete:1']
const EXPLICIT_ONLY_STEPS = [
  'quarantine.clear',
  'queue.purgeLegacyAndOrphans',
  'chat.finishRequestedDiscard:1',
]
/**
 * Matches whole entries by their exact text and keeps the order of the rest. A name that matches
 * nothing is ignored, so a changed label must be changed in both lists.
 */
const without = (steps: readonly string[], left: readonly string[]) =>
  steps.filter((s) => !left.includes(s))

describe('SessionManager.teardownForUnauthorized, step by step', () => {
  /** A teardown over a temporary folder with two reports and a file that is not one. */
  async function run(teacherId: string | null, explicitLogout: boolean, fail = false) {
    const t = manager()
    // Both reports match a prefix and the ".pdf" suffix; "notes.txt" matches neither and must not
    // appear among the deletions.
    for (const name of ['kundalik_9a.pdf', 'notes.txt', 'hisobot_7.pdf']) {
      await t.device.files.writeText(`tmp/${name}`, name)
    }
    recordSteps(t, fail)
    await expect(
      t.session.teardownForUnauthorized(teacherId, { explicitLogout }),
    ).resolves.toBeUndefined()
    return t
  }

  // Of the 23 steps, a forced sign-out of "1" runs 20, an explicit one without a teacher also 20,
  // and a forced one without a teacher 17. The discard step gets the teacher id as it was passed,
  // so its entry ends in "null" and not in an empty id.
  it.each<[string, string | null, boolean, readonly string[]]>([
    ['an explicit logout runs every step', '1', true, EXPLICIT_STEPS],
    [
      'a forced sign-out leaves out the explicit-only clean-up',
      '1',
      false,
      without(EXPLICIT_STEPS, EXPLICIT_ONLY_STEPS),
    ],
    [
      "without a teacher the teacher's rows and photo are left, the rest still goes",
      null,
      true,
      without(EXPLICIT_STEPS, TEACHER_STEPS).map((s) =>
        s === 'chat.finishRequestedDiscard:1' ? 'chat.finishRequestedDiscard:null' : s,
      ),
    ],
    [
      'a forced sign-out without a teacher',
      null,
      false,
      without(EXPLICIT_STEPS, [...TEACHER_STEPS, ...EXPLICIT_ONLY_STEPS]),
    ],
  ])('%s, in order', async (_, teacherId, explicit, steps) => {
    const t = await run(teacherId, explicit)
    expect(t.device.events.list).toEqual(steps)
    expect(t.api.sessionEpoch).toBe(1)
  })

  it('goes on through every step when each of them fails, and does not fail itself', async () => {
    const t = await run('1', true, true)
    // A failure ends only its own step; the disk image cache shares the step of the memory one.
    expect(t.device.events.list).toEqual(without(EXPLICIT_STEPS, ['images.clearDisk']))
  })

  it('cancels a replay pinned to the session before the first deletion', async () => {
    const t = manager()
    const pinned = t.api.sessionEpoch
    // If the hook never ran, this would resolve to undefined and the check for the exception would
    // fail.
    let replay: Promise<unknown> = Promise.resolve()
    setMdmHooks({
      ...NOOP_MDM_HOOKS,
      clearPendingEvents: () => {
        // The hook runs after the epoch has moved and before the storage is cleared. The request
        // is pinned to the old epoch, and the `catch` turns its rejection into a value that can be
        // compared later.
        replay = t.api
          .post('/teacher/sync/batch/', {}, { pinnedSessionEpoch: pinned })
          .catch((e: unknown) => e)
        return Promise.resolve()
      },
    })
    await t.session.teardownForUnauthorized('1', { explicitLogout: true })
    expect(await replay).toBe(SessionEpochChangedException.instance)
    // The replay was refused before it reached the transport, so nothing was sent under the old
    // session.
    expect(t.transport.requests).toEqual([])
  })
})

function unsentMessage(id: string): MessageModel {
  return {
    id,
    localId: id,
    text: 'unsent',
    isFromTeacher: true,
    timestamp: '2026-03-02T13:30:00.000',
    isRead: false,
    attachment: null,
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: 'failed',
    idempotencyKey: `idem-${id}`,
    localFilePath: null,
    uploadId: null,
  }
}

describe('SessionManager.teardownForUnauthorized over the real stores', () => {
  /** Teacher "1" signing out, with teacher "2" and a legacy write on the same device. */
  async function device() {
    const q = await startQueueDevice()
    queueDevices.push(q)
    // The session gets the queue device's file store, so both work on the same files.
    const t = manager({ ...sharedDevice(), files: q.files })
    const { secure } = t.device
    for (const id of ['1', '2']) {
      await TeacherReadCache.write('groups', id, [{ id: `g${id}` }])
      secure.values.set(`local_avatar_b64_${id}`, `photo-${id}`)
    }
    secure.values.set('local_avatar_b64_default', 'old')
    await seedRows([
      storedRow({ id: 'own', teacherId: '1' }, 0),
      storedRow({ id: 'legacy', teacherId: '__unscoped__' }, 0),
    ])
    // Two names match and go. "jurnal.pdf" has the suffix without a known prefix and
    // "kundalik_9a.txt" the prefix without the suffix, so both stay.
    for (const name of ['kundalik_9a.pdf', 'hisobot_7.pdf', 'jurnal.pdf', 'kundalik_9a.txt']) {
      await q.files.writeText(`tmp/${name}`, name)
    }
    // The name would match, but the teardown looks for reports directly in the temporary folder
    // and not in its subfolders.
    await q.files.writeText('tmp/old/kundalik_1.pdf', 'in a subfolder')
    // The chat's unsealed working copies of a pick, a recording and a video a closed app left.
    for (const path of [
      'tmp/chat_pick_1_1',
      'tmp/chat_voice_2.webm',
      'tmp/video_compress/3_1.mp4',
    ]) {
      await q.files.writeText(path, 'marks of a student')
    }
    // A pick sent a moment ago, whose copy was not made yet: its unsent message names it.
    await q.files.writeText('tmp/chat_pick_4_1', 'the pick')
    // The sign-out dialog discarded the unsent messages, and a send that still ran wrote one.
    PendingChatStore.requestDiscard('1')
    await new PendingChatStore('1').upsert('c1', {
      ...unsentMessage('m1'),
      localFilePath: 'tmp/chat_pick_4_1',
    })
    // Teacher "2" was signed out by force the same way earlier: that pick waits for "2".
    await q.files.writeText('tmp/chat_pick_5_1', 'the pick of teacher 2')
    await new PendingChatStore('2').upsert('c1', {
      ...unsentMessage('m2'),
      localFilePath: 'tmp/chat_pick_5_1',
    })
    return t
  }

  // The columns after the flag are the queued operations left, the unsent messages left for "1"
  // and the picks left. An explicit logout passes "1" as the teacher being discarded, so
  // "chat_pick_4_1" loses its protection; a forced one passes null and keeps both named picks.
  // "chat_pick_1_1" is named by no message and goes either way.
  it.each([
    ['explicit logout', true, ['own'], 0, ['chat_pick_5_1']],
    ['forced sign-out', false, ['legacy', 'own'], 1, ['chat_pick_4_1', 'chat_pick_5_1']],
  ])('%s', async (_, explicitLogout, queueLeft, unsentLeft, picksLeft) => {
    const t = await device()
    await t.session.teardownForUnauthorized('1', { explicitLogout })

    expect(await TeacherReadCache.read('groups', '1')).toBeNull()
    expect(await TeacherReadCache.read('groups', '2')).toEqual([{ id: 'g2' }])
    // The photo of "1" and the default one are gone; the photo of "2" belongs to someone else and
    // stays.
    expect([...t.device.secure.values.keys()].filter((k) => k.startsWith('local_avatar'))).toEqual([
      'local_avatar_b64_2',
    ])
    expect((await t.device.files.list('tmp')).sort()).toEqual(
      [...picksLeft, 'jurnal.pdf', 'kundalik_9a.txt'].sort(),
    )
    expect(await t.device.files.list('tmp/old')).toEqual(['kundalik_1.pdf'])
    expect(await t.device.files.list('tmp/video_compress')).toEqual([])
    // The teacher's own queued writes wait for the next sign-in; legacy ones go only on request.
    expect((await queuedOps()).map((op) => op.id).sort()).toEqual(queueLeft)
    expect(await new PendingChatStore('1').pendingCount()).toBe(unsentLeft)
    // Teacher "2" keeps the unsent message in both cases, as the discard was requested for "1"
    // alone.
    expect(await new PendingChatStore('2').pendingCount()).toBe(1)
  })
})
