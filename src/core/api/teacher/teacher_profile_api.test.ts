/*
 * Checks the teacher profile calls, from the offline profile copy and password change to push
 * registration, notifications and signed-in sessions, against scripted answers and a clock that
 * the tests move by hand. Each test gets a new device, transport and container, scripts answers by
 * method and path, calls the API, and compares the result or the recorded requests with what is
 * expected. Where a route has several answers they are taken in order, so their sequence tells the
 * story of the test. The app clock, the read cache and the ring log are reached globally, not
 * through the container, and so need their own setup or cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { NetworkException, ServerException } from '@/core/exceptions/app_exception'
import { LogRedactor } from '@/core/mdm/log_redactor'
import { RingLog } from '@/core/mdm/ring_log'
import { sessionServicesProvider, type PushTokenRepository } from '@/core/services/session_services'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { setAppClock } from '@/core/utils/date_utils'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { advanceSettled, FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { profileRepositoryProvider, teacherApiProvider } from './teacher_api_provider'
import { TeacherProfileApi, type PushRegistrationSources } from './teacher_profile_api'

const TEACHER = '101'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
const PROFILE = { id: 101, name: 'Dilnoza Karimova', username: 'dilnoza', phone: null }

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let deviceInfo: FakeDeviceInfo

beforeEach(async () => {
  device = await startQueueDevice()
  // The date helpers take their clock from a global setting, so it must be the same clock the
  // container gets; otherwise "now" would differ between the two.
  setAppClock(device.clock)
  transport = new FakeTransport(device.clock)
  deviceInfo = new FakeDeviceInfo()
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(deviceInfo),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
})

afterEach(async () => {
  // Undoes the global clock so that later code does not keep reading the time of a closed device.
  setAppClock(null)
  container.dispose()
  // Disposing the container does not reach this static cache, so it is closed separately, while
  // the device is still open.
  await TeacherReadCache.close()
  await device.close()
})

/**
 * With no sources given, a registration runs without extra facts; tests pass just the ones they
 * need. The client comes from the shared container, so its requests land in the transport.
 */
function profileApi(sources: Partial<PushRegistrationSources> = {}): TeacherProfileApi {
  return new TeacherProfileApi(container.read(apiClientProvider), sources)
}

describe('the profile and its offline copy', () => {
  it('keeps the profile per owner and answers from it when the server fails', async () => {
    const api = profileApi()
    // The first read succeeds and fills the copy; the reads after it meet the connection failure.
    transport.on('GET', '/teacher/profile/', ok(PROFILE), { fail: 'connectionError' })
    const fresh = await api.getTeacherProfile(TEACHER)
    expect(fresh).toEqual({ id: '101', name: 'Dilnoza Karimova', username: 'dilnoza', phone: '' })
    // The copy holds the server's raw body, with the numeric id 101 and a null phone. The mapping
    // to '101' and '' happens again whenever the copy is read.
    expect(await TeacherReadCache.read('profile', TEACHER)).toEqual(PROFILE)

    const offline = api.getTeacherProfile(TEACHER)
    // The read is started, the clock moved, and only then is the result awaited. Awaiting first
    // would leave a delay on this clock with nothing to move it.
    await advanceSettled(device.clock, 2000)
    expect(await offline).toEqual(fresh)

    // The catch is attached at once because the rejection can arrive while the clock is being
    // moved, when nothing else is handling it. Owner 102 has no copy, so the error comes through
    // instead of the profile kept for 101.
    const stranger = api.getTeacherProfile('102').catch((e: unknown) => e)
    await advanceSettled(device.clock, 2000)
    expect(await stranger).toBeInstanceOf(NetworkException)
  })

  it.each<[string, string]>([
    ['an empty owner', ''],
    ['a blank owner', '   '],
  ])('with %s neither keeps nor reads a copy', async (_, owner) => {
    // A copy under a real owner is planted first, so a lookup that ignored the owner would have
    // something to find and the second read would wrongly succeed.
    await TeacherReadCache.write('profile', TEACHER, PROFILE)
    const api = profileApi()
    transport.on('GET', '/teacher/profile/', ok(PROFILE), { status: 500, body: {} })
    await api.getTeacherProfile(owner)
    await expect(api.getTeacherProfile(owner)).rejects.toBeInstanceOf(ServerException)
    expect(await TeacherReadCache.read('profile', TEACHER)).toEqual(PROFILE)
  })

  it('answers an odd profile answer from the copy, and fails without one', async () => {
    const api = profileApi()
    transport.on('GET', '/teacher/profile/', ok(['not', 'an', 'object']))
    // With no copy to fall back on, the malformed answer surfaces as a TypeError. Once a copy is
    // written, the same kind of answer is treated like a failed read and the copy is returned.
    await expect(api.getTeacherProfile(TEACHER)).rejects.toBeInstanceOf(TypeError)
    await TeacherReadCache.write('profile', TEACHER, PROFILE)
    expect((await api.getTeacherProfile(TEACHER)).name).toBe('Dilnoza Karimova')
  })

  // An empty phone and a null one both leave the key out of the body, so an edit through this
  // method cannot blank a stored phone.
  it.each<[string, string | null, unknown]>([
    ['an empty phone sends only the name', '', { name: 'Dilnoza K.' }],
    ['no phone sends only the name', null, { name: 'Dilnoza K.' }],
    ['a phone is sent', '+998901112233', { name: 'Dilnoza K.', phone: '+998901112233' }],
  ])('edits the profile: %s', async (_, phone, body) => {
    transport.on('PATCH', '/teacher/profile/', ok({ id: 101, name: 'Dilnoza K.' }))
    expect((await profileApi().patchTeacherProfile('Dilnoza K.', phone)).name).toBe('Dilnoza K.')
    expect(transport.requests[0]?.body).toEqual(body)
  })

  it('keeps an edit the server took as the copy a failed read answers with', async () => {
    await TeacherReadCache.write('profile', TEACHER, PROFILE)
    const api = profileApi()
    transport
      .on('PATCH', '/teacher/profile/', ok({ ...PROFILE, name: 'Dilnoza Aliyeva' }))
      .on('GET', '/teacher/profile/', { status: 500, body: {} })
    // The third argument names the owner whose copy the edit replaces. The planted copy has the
    // old name, so the read after the 500 shows whether the server's answer to the edit was kept.
    await api.patchTeacherProfile('Dilnoza Aliyeva', null, TEACHER)
    expect((await api.getTeacherProfile(TEACHER)).name).toBe('Dilnoza Aliyeva')
  })

  it('fails an edit whose answer is no object', async () => {
    transport.on('PATCH', '/teacher/profile/', ok('saved'))
    await expect(profileApi().patchTeacherProfile('D', null)).rejects.toBeInstanceOf(TypeError)
  })
})

describe('the password', () => {
  // Of these answers only the 404 hides the change. A 403 or 500 still counts as available, and so
  // does a failed connection in the next test.
  it.each<[string, FakeAnswer, boolean]>([
    ['a 404', { status: 404, body: { detail: 'Not found.' } }, false],
    ['a 500', { status: 500, body: {} }, true],
    ['a 403', { status: 403, body: {} }, true],
    ['a success', ok({}), true],
  ])('offers the change after %s', async (_, answer, available) => {
    transport.on('GET', '/teacher/auth/change-password/', answer)
    expect(await profileApi().isChangePasswordAvailable()).toBe(available)
  })

  it('offers the change after a network failure', async () => {
    transport.on('GET', '/teacher/auth/change-password/', { fail: 'connectionError' })
    const available = profileApi().isChangePasswordAvailable()
    await advanceSettled(device.clock, 2000)
    expect(await available).toBe(true)
  })

  it('sends both passwords under their keys and logs neither', async () => {
    // The log is one shared instance, so lines left by earlier tests are cleared before its text
    // is searched.
    RingLog.instance.clear()
    transport.on('POST', '/teacher/auth/change-password/', ok({}))
    await profileApi().changePassword({ oldPassword: 'old-secret-1', newPassword: 'new-secret-2' })
    expect(transport.requests[0]?.body).toEqual({
      old_password: 'old-secret-1',
      new_password: 'new-secret-2',
    })
    const log = RingLog.instance.rawSnapshot()
    // This shows the request was logged at all; without it the two absence checks would also pass
    // on an empty log.
    expect(log).toContain('HTTP POST /teacher/auth/change-password/ 200')
    expect(log).not.toContain('old-secret-1')
    expect(log).not.toContain('new-secret-2')
  })

  it('masks password keys and push tokens in any redacted text', () => {
    const token = 'fK3x:APA91bH7Qx2zY8w0pLmN4vB6cD1eF3gH5iJ7kL9mN0oP'
    const redacted = LogRedactor.redact(
      `{"old_password":"old-secret-1","new_password":"new-secret-2"} push ${token}`,
    )
    // The token is looked for by a short piece from its middle, so a mask that left that piece
    // readable would fail even if the rest were hidden.
    for (const secret of ['old-secret-1', 'new-secret-2', 'APA91bH7']) {
      expect(redacted).not.toContain(secret)
    }
  })
})

describe('the push token', () => {
  it('sends the registration in order, facts first and the permission last', async () => {
    transport.on('POST', '/notifications/register-device/', ok({}))
    const api = profileApi({
      // The facts come in the wrong order, with an empty value and an unknown key. In the body,
      // offline_queue_count moves behind device_id and first_install_at, while api_level and
      // unrelated are dropped.
      registrationFields: () =>
        Promise.resolve({
          offline_queue_count: 3,
          device_id: 'dev-1',
          first_install_at: '2025-01-01T00:00:00.000Z',
          api_level: '',
          unrelated: 'x',
        }),
    })
    await api.registerPushToken('tok-push', false)
    // The bodies are compared as JSON text because toEqual ignores key order, which is the point
    // of this test.
    expect(JSON.stringify(transport.requests[0]?.body)).toBe(
      JSON.stringify({
        device_id: 'dev-1',
        first_install_at: '2025-01-01T00:00:00.000Z',
        offline_queue_count: 3,
        token: 'tok-push',
        platform: 'android',
        device_name: 'samsung SM-A155F',
        app_version: '1.4.0',
        app: 'teacher',
        push_schema: 2,
        push_permission_granted: false,
      }),
    )
  })

  it('names an unknown device by the system version and sends no unknown permission', async () => {
    transport.on('POST', '/notifications/register-device/', ok({}))
    // Each source fails in its own way and the registration still goes out: blank maker and model
    // give way to the system version, the failed package lookup yields 0.0.0, and the rejected
    // facts are left out. The permission was not passed, so its key is absent rather than false.
    deviceInfo.facts = { manufacturer: '', model: '' }
    deviceInfo.failPackage = true
    await profileApi({
      registrationFields: () => Promise.reject(new Error('no facts')),
      osVersion: () => '14',
    }).registerPushToken('tok-push')
    expect(transport.requests[0]?.body).toEqual({
      token: 'tok-push',
      platform: 'android',
      device_name: 'android 14',
      app_version: '0.0.0',
      app: 'teacher',
      push_schema: 2,
    })
  })

  // Registration throws to its caller, while unregistration below turns the same kind of refusal
  // into false plus a report.
  it('lets a refused registration through', async () => {
    transport.on('POST', '/notifications/register-device/', { status: 500, body: {} })
    await expect(profileApi().registerPushToken('t')).rejects.toBeInstanceOf(ServerException)
  })

  it('reports a refused unregistration and answers false; true when taken', async () => {
    transport.on(
      'POST',
      '/notifications/unregister-device/',
      { status: 500, body: { detail: 'down' } },
      ok({}),
    )
    const api = profileApi()
    expect(await api.unregisterPushToken('tok-push')).toBe(false)
    expect(device.reporter.reports).toHaveLength(1)
    expect(device.reporter.reports[0]?.fatal).toBe(false)
    expect(transport.requests[0]?.body).toEqual({ token: 'tok-push' })
    expect(await api.unregisterPushToken('tok-push')).toBe(true)
    // Still one report: the successful second call added none.
    expect(device.reporter.reports).toHaveLength(1)
  })
})

describe('notifications through the facade', () => {
  it('always asks for 20 and reads the page with its unread count', async () => {
    transport.on(
      'GET',
      '/teacher/notifications/',
      ok({ count: 30, next: 'n', results: [{ id: 1, title: 't' }], unread_count: 4 }),
    )
    // The first argument, 50, is the requested page size and is overridden by 20; the second is
    // the offset and is passed on unchanged.
    const page = await container.read(teacherApiProvider).getNotifications(50, 20)
    expect(transport.requests[0]?.params).toEqual({ limit: 20, offset: 20 })
    expect([page.count, page.unreadCount, page.items[0]?.id]).toEqual([30, 4, '1'])
  })

  it('marks one, all and a push entry read with empty bodies', async () => {
    // The id 'n 1' must reach the path percent-encoded, as n%201. The answer is scripted under the
    // encoded path, so a raw space would not match it.
    transport
      .on('POST', '/teacher/notifications/n%201/read/', ok({}))
      .on('POST', '/teacher/notifications/mark-all-read/', ok({}))
      .on('POST', '/notifications/77/read/', ok({}))
    const api = container.read(teacherApiProvider)
    await api.markNotificationAsRead('n 1')
    await api.markAllNotificationsAsRead()
    await api.markPushNotificationRead('77')
    expect(transport.requests.map((r) => [r.path, r.body])).toEqual([
      ['/teacher/notifications/n%201/read/', {}],
      ['/teacher/notifications/mark-all-read/', {}],
      ['/notifications/77/read/', {}],
    ])
  })

  it('is the profile repository that the session registers push tokens with', async () => {
    transport
      .on('POST', '/notifications/register-device/', ok({}))
      .on('POST', '/notifications/unregister-device/', ok({}))
    // The session takes the repository through a loosely typed handle, hence the cast. Calling
    // both methods through it proves the object really fits the interface.
    const handle = container.read(sessionServicesProvider).readProfileRepository()
    const repository = handle as PushTokenRepository
    await repository.registerPushToken('tok-push', true)
    expect(await repository.unregisterPushToken('tok-push')).toBe(true)
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/notifications/register-device/',
      '/notifications/unregister-device/',
    ])
    // Both providers must give the same instance, so the session and the screens do not work with
    // two separate ones.
    expect(container.read(profileRepositoryProvider)).toBe(container.read(teacherApiProvider))
  })
})

describe('signed-in sessions', () => {
  // The extra fields are spread last, so they override the defaults. Only id 1 is marked as the
  // current session.
  const session = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    device: 'SM-A155F',
    device_type: 'mobile',
    os_name: 'Android 14',
    ip_address: '10.0.0.5',
    last_active: '2025-03-10T08:00:00Z',
    is_current: id === 1,
    ...extra,
  })

  // Three body shapes are accepted. When both keys are present "sessions" is used alone: the list
  // holds 5 and not 6, so the two are not merged.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [session(1), session(2)], ['1', '2']],
    ['"sessions"', { sessions: [session(3)] }, ['3']],
    ['"results"', { results: [session(4)] }, ['4']],
    ['both, "sessions" winning', { sessions: [session(5)], results: [session(6)] }, ['5']],
  ])('reads the devices of %s', async (_, body, ids) => {
    transport.on('GET', '/teacher/settings/sessions/', ok(body))
    expect((await profileApi().getDevices()).map((d) => d.id)).toEqual(ids)
  })

  // One stray element fails the whole list instead of being skipped, so a caller never gets a
  // silently shortened list of devices.
  it.each<[string, unknown]>([
    ['an object with neither key', { count: 1 }],
    ['a list with a stray element', [session(1), 'x']],
  ])('fails the device list of %s', async (_, body) => {
    transport.on('GET', '/teacher/settings/sessions/', ok(body))
    await expect(profileApi().getDevices()).rejects.toBeInstanceOf(TypeError)
  })

  it('reads a missing last activity as now', async () => {
    transport.on(
      'GET',
      '/teacher/settings/sessions/',
      ok([session(1), session(2, { last_active: null }), session(3, { last_active: undefined })]),
    )
    const devices = await profileApi().getDevices()
    // The clock stands still unless a test moves it, so the expected time can be read after the
    // call and still match to the millisecond.
    const now = device.clock.now()
    expect(devices.map((d) => d.lastActive.getTime())).toEqual([
      Date.parse('2025-03-10T08:00:00Z'),
      now,
      now,
    ])
    expect(devices.map((d) => d.isCurrent)).toEqual([true, false, false])
  })

  // Unlike a missing value, one that is present but unusable is an error. The empty text belongs
  // here too: it is not treated as missing. The valid first session does not save the list.
  it.each<[string, unknown]>([
    ['a word', 'kecha'],
    ['a number', 1741593600],
    ['an empty text', ''],
  ])('fails the device list over a last activity that is %s', async (_, lastActive) => {
    transport.on(
      'GET',
      '/teacher/settings/sessions/',
      ok([session(1), session(2, { last_active: lastActive })]),
    )
    await expect(profileApi().getDevices()).rejects.toBeInstanceOf(TypeError)
  })

  it('revokes one session and signs out the others', async () => {
    transport
      .on('DELETE', '/teacher/settings/sessions/9/', { status: 204 })
      .on('POST', '/teacher/settings/sessions/logout-others/', ok({ revoked: 2 }))
    const api = profileApi()
    await api.revokeDevice('9')
    await api.logoutOtherDevices()
    // The DELETE carries no body at all, while the POST sends an empty object.
    expect(transport.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['DELETE', '/teacher/settings/sessions/9/', undefined],
      ['POST', '/teacher/settings/sessions/logout-others/', {}],
    ])
  })
})
