import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { AppNotification } from '@/core/models/app_notification'
import { DuplicateChangeRequestException } from '@/core/models/student_profile_models'
import { clockProvider } from '@/core/state/clock_provider'
import { SystemClock } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { TeacherProfileApi } from './teacher_profile_api'
import {
  studentApiDetail,
  studentApiFieldErrors,
  studentApiStatus,
  studentProfileRepositoryProvider,
} from './teacher_student_profile_api'

// The real client and endpoint classes, against the stand-in server started as its own process.
let server: StartedServer

// The 30 second limit leaves room for a process to start. `server` is unset until this resolves,
// so nothing may read `server.url` at module level.
beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

// Tests here change the password, decide transfers and use up daily limits on the one server.
// Without the reset their results would depend on the order they run in.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' })
})

/**
 * Checking `res.ok` makes a refused instruction fail here, and not later as a puzzling result in
 * the test that relied on it.
 */
async function control(name: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

/**
 * Reads the server's own record, so messages can be counted independently of the answers the
 * client received.
 */
async function delivered(): Promise<unknown[]> {
  const res = await fetch(`${server.url}/__control/state/parent_messages`)
  return ((await res.json()) as { parent_messages: unknown[] }).parent_messages
}

/** The demo teacher, signed in on a device of her own. */
async function signedIn() {
  // The preferences and the secure store are new for each call, so two sign-ins in one test do not
  // share a token and count as two sessions.
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  const api = container.read(apiClientProvider)
  const login = (await api.post('/auth/login/', {
    username: 'dilnoza.karimova',
    password: 'tuvela-demo-1',
  })) as { access: string }
  // The login itself goes out without a token; the calls made after it depend on this one being
  // saved first.
  await container.read(appStorageProvider).saveAccessToken(login.access)
  // The bare token is handed out too, so that a test can send a request with it outside the
  // client.
  return {
    access: login.access,
    students: container.read(studentProfileRepositoryProvider),
    account: new TeacherProfileApi(api),
  }
}

const transfer = { target_group_id: 12, subject_ids: [1], source_group_id: 11, reason: 'Iltimos' }

describe('the student card against the stand-in server', () => {
  it('creates a change request, refuses its duplicate and lists the one', async () => {
    const { students } = await signedIn()
    const created = await students.createChangeRequest('1001', 'transfer', transfer)
    expect([created.kind, created.status, created.teacherAcceptances[0]?.teacherName]).toEqual([
      'transfer',
      'pending',
      'Dilnoza Karimova',
    ])
    // `toBe` compares by identity, so the rejection has to be the shared `instance` and not
    // another exception of the same class.
    await expect(students.createChangeRequest('1001', 'transfer', transfer)).rejects.toBe(
      DuplicateChangeRequestException.instance,
    )
    // The refused duplicate left nothing behind: the list holds just the first request's id.
    expect((await students.listChangeRequests('1001')).map((r) => r.id)).toEqual([created.id])

    // Catching into a value lets the helpers read the status and detail. If the call succeeded,
    // `refused` would hold its result and the check below would fail.
    const refused = await students
      .createChangeRequest('1001', 'archive', { reason: 'Ketdi', mode: 'away' })
      .catch((e: unknown) => e)
    expect([studentApiStatus(refused), studentApiDetail(refused)]).toEqual([400, 'invalid_mode'])
  })

  it('accepts a transfer once and refuses a second decision', async () => {
    const { students } = await signedIn()
    const waiting = await students.getTransferAcceptances()
    expect(waiting.map((a) => [a.id, a.studentName, a.targetGroupName])).toEqual([
      [71, 'Bobur Xolmatov', '6-B'],
      [72, 'Zarina Islomova', '7-B'],
    ])
    expect((await students.acceptTransferAcceptance(71)).id).toBe(71)
    // The second decision is the opposite of the first, so the 409 shows that an acceptance cannot
    // be reversed, not just that a repeat is refused.
    const again = await students.rejectTransferAcceptance(71, 'Kech').catch((e: unknown) => e)
    expect([studentApiStatus(again), studentApiDetail(again)]).toEqual([409, 'already_decided'])
  })

  it('reads the edit refusal per field, praises once a day and limits parent messages', async () => {
    const { students } = await signedIn()
    // Both fields are bad at once: a phone that is too short, and 30 February, which has the form
    // of a date but is none. The refusal must report both, not stop at the first.
    const refused = await students
      .updateStudent('1001', { phone: '12345', birth_date: '2014-02-30' })
      .catch((e: unknown) => e)
    expect([...studentApiFieldErrors(refused).keys()]).toEqual(['phone', 'birth_date'])
    expect((await students.updateStudent('1001', { name: 'Aziz Sobirov' })).name).toBe(
      'Aziz Sobirov',
    )

    expect(await students.praise('1001')).toEqual({ sent: 1, reason: null })
    // A second praise on the same day is no failure: it resolves with `sent` 0 and a reason.
    expect(await students.praise('1001')).toEqual({ sent: 0, reason: 'already_sent_today' })

    const sent = await students.sendParentMessage('1001', 'reminder', {
      template: 'homework',
      text: 'Eslatma',
      sendAt: 'evening',
    })
    expect(sent.queued).toBe(1)
    // "evening" comes back as 14:00 UTC. The day is left unchecked because it depends on when the
    // test runs.
    expect(sent.scheduledFor).toMatch(/T14:00:00\.000Z$/)
    const salom = { template: 'custom', text: 'Salom' }
    // The reminder and these four messages go through, and the next one meets the limit. Each send
    // is awaited, so the refusal falls on the call that is checked.
    for (let i = 0; i < 4; i++) await students.sendParentMessage('1001', 'message', salom)
    const limited = await students
      .sendParentMessage('1001', 'message', salom)
      .catch((e: unknown) => e)
    expect([studentApiStatus(limited), studentApiDetail(limited)]).toEqual([
      429,
      'daily_limit_reached',
    ])
  })

  it('delivers a parent message once when its answer was lost and it is sent again', async () => {
    const { students } = await signedIn()
    // With `after_write` the message is stored before the 503 is sent, which is how a lost answer
    // looks to the client. The path is matched by its ending, so what precedes it does not matter.
    await control('fail', {
      path: '/parent-message/',
      match: 'suffix',
      status: 503,
      after_write: true,
    })
    // Both sends carry the same `idempotencyKey`, so the server can tell the second is a repeat.
    // It still answers `queued` 1, yet one message is stored.
    const salom = { template: 'custom', text: 'Salom', idempotencyKey: 'lost-answer-1' }
    const lost = await students.sendParentMessage('1001', 'message', salom).catch((e: unknown) => e)
    expect(studentApiStatus(lost)).toBe(503)
    expect((await students.sendParentMessage('1001', 'message', salom)).queued).toBe(1)
    expect(await delivered()).toHaveLength(1)
  })

  it('downloads the academic report as PDF bytes and reads a breakdown', async () => {
    const { students } = await signedIn()
    const bytes = await students.downloadAcademicReport('1001', 3)
    // A PDF begins with these five characters, so an error body passed off as the download would
    // be caught.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-')
    const breakdown = await students.getResultBreakdown('1001', '5', '')
    expect(breakdown.skills).toHaveLength(4)
    expect(breakdown.masteredCount + breakdown.goodCount + breakdown.weakCount).toBe(4)
  })
})

describe("the teacher's account against the stand-in server", () => {
  it('pages the notifications and marks them read', async () => {
    const { account } = await signedIn()
    const first = await account.getNotifications(0)
    // The 33 notifications come in pages of 20, which leaves 13 for offset 20. The 22 unread are
    // counted over the whole list, not over the page.
    expect([first.count, first.items.length, first.unreadCount]).toEqual([33, 20, 22])
    const request = first.items[0]!
    expect([request.type, AppNotification.acceptanceId(request)]).toEqual([
      'transfer_acceptance_requested',
      71,
    ])
    expect((await account.getNotifications(20)).items).toHaveLength(13)

    // The two calls use different operations on two unread items, so the count goes from 22 to 20.
    await account.markNotificationAsRead(request.id)
    await account.markPushNotificationRead(first.items[1]!.id)
    expect((await account.getNotifications(0)).unreadCount).toBe(20)
    await account.markAllNotificationsAsRead()
    expect((await account.getNotifications(0)).unreadCount).toBe(0)
  })

  it('lists the signed-in sessions and revokes another one', async () => {
    // `other` signs in first, so its session is listed at index 0 and the one under test, the
    // current one, at index 1.
    const other = await signedIn()
    const { account } = await signedIn()
    const devices = await account.getDevices()
    expect(devices.map((d) => [d.device, d.isCurrent])).toEqual([
      ['samsung SM-A155F', false],
      ['samsung SM-A155F', true],
    ])
    await account.revokeDevice(devices[0]!.id)
    // A plain `fetch` shows that the server itself refuses the revoked token, without the client's
    // own handling in between.
    const refused = await fetch(`${server.url}/api/v1/teacher/profile/`, {
      headers: { authorization: `Bearer ${other.access}` },
    })
    expect(refused.status).toBe(401)
    expect((await account.getDevices()).map((d) => d.isCurrent)).toEqual([true])
  })

  it('changes the password only with the current one and keeps the profile edit', async () => {
    const { account } = await signedIn()
    expect(await account.isChangePasswordAvailable()).toBe(true)
    await expect(
      account.changePassword({ oldPassword: 'wrong', newPassword: 'tuvela-new-1' }),
    ).rejects.toMatchObject({ kind: 'validation' })
    await account.changePassword({ oldPassword: 'tuvela-demo-1', newPassword: 'tuvela-new-1' })
    // This edit uses the token from before the change, so a new password does not end the session
    // that set it.
    const profile = await account.patchTeacherProfile('Dilnoza Karimova', '+998901110000')
    expect(profile.phone).toBe('+998901110000')
    await account.registerPushToken('push-token-1', true)
    expect(await account.unregisterPushToken('push-token-1')).toBe(true)
  })

  // Blanks, dashes and the plus do not count: nine digits get +998 in front, and twelve that start
  // with 998 get just the plus, so 998-90-765-43-21 becomes +998907654321.
  it.each([
    ['nine bare digits', '901234567', '+998901234567'],
    ['the country code with a plus and blanks', '+998 90 123 45 67', '+998901234567'],
    ['the country code with dashes', '998-90-765-43-21', '+998907654321'],
  ])('keeps a phone typed as %s as +998 and nine digits', async (_, typed, kept) => {
    const { account } = await signedIn()
    expect((await account.patchTeacherProfile('Dilnoza Karimova', typed)).phone).toBe(kept)
    // No phone sent leaves the kept one.
    expect((await account.patchTeacherProfile('Dilnoza K.', null)).phone).toBe(kept)
  })

  // The first case has the wrong length, the second the right length with the wrong prefix.
  it.each([
    ['ten digits', '9012345678'],
    ['twelve digits without 998', '123456789012'],
  ])('refuses a phone of %s and keeps the old one', async (_, typed) => {
    const { account } = await signedIn()
    const before = await account.getTeacherProfile(null)
    await expect(account.patchTeacherProfile('Dilnoza Karimova', typed)).rejects.toMatchObject({
      kind: 'validation',
    })
    expect((await account.getTeacherProfile(null)).phone).toBe(before.phone)
  })
})
