/*
 * Runs the homework repository over real HTTP, so request bodies, idempotency keys and model
 * parsing are checked together. One server process serves the whole suite and is reset before each
 * test, which lets the expected counts be fixed numbers. A test signs in through a new container,
 * calls the repository, and compares the returned models or, for the lost-answer case, what the
 * server stored. The control routes are called with plain fetch, outside the client under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { NetworkException, ServerException } from '@/core/exceptions/app_exception'
import { PollGroup } from '@/core/models/homework_model'
import { clockProvider } from '@/core/state/clock_provider'
import { SystemClock } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { homeworkRepositoryProvider } from './teacher_api_provider'

// The real client and facade against the stand-in server started as its own process.
let server: StartedServer

// Starting a process can outlast the default hook limit, so this hook gets 30 seconds.
beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

// Without the reset, assignments created by one test would raise the total of 27 that the listing
// test expects.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' })
})

/**
 * Without a body this is a GET, with one a JSON POST: 'state/homework' reads, 'fail' sets a rule.
 * The reset above needs a POST without a body, so it calls fetch itself.
 */
async function control(name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return res.json()
}

/**
 * The server keeps a numeric id while the model carries text, so the lookup below compares through
 * String().
 */
interface StoredHomework {
  id: number
  title: string
  attachments: { file_name: string; file_size: number; file_type: string }[]
}

/**
 * Asks the server itself, so a duplicate shows up even if the client never reported it.
 */
const storedHomework = async () =>
  ((await control('state/homework')) as { homework: StoredHomework[] }).homework

/** The math teacher of 5-A, 6-B, 7-B and 8-A, signed in. */
async function signedIn() {
  // The stores live in memory and are new on each call, so no session passes from one test to the
  // next.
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
  const login = (await container.read(apiClientProvider).post('/auth/login/', {
    username: 'dilnoza.karimova',
    password: 'tuvela-demo-1',
  })) as { access: string }
  // The token has to be saved before the repository is used, since no later call passes it along.
  await container.read(appStorageProvider).saveAccessToken(login.access)
  return container.read(homeworkRepositoryProvider)
}

/**
 * Neither blob declares a type, so the upload takes it from the name: .pdf gives application/pdf
 * and .png gives image/png. The sizes expected later are 1500 bytes and the 4 characters of
 * 'png!'.
 */
const files = [
  { name: 'vazifa.pdf', blob: new Blob([new Uint8Array(1500)]) },
  { name: 'doska.png', blob: new Blob(['png!']) },
]

describe('homework against the stand-in server', () => {
  it.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['a 502', { status: 502 }, ServerException],
    ['a dropped connection', { drop: true }, NetworkException],
  ])(
    'creates once when the answer is lost after the write (%s) and the same key is sent again',
    async (_name, rule, failure) => {
      const homework = await signedIn()
      const seeded = (await storedHomework()).length
      // With after_write the assignment is stored first and only the answer fails. The retry below
      // relies on this rule no longer applying to the second POST.
      await control('fail', {
        path: '/api/v1/teacher/homework/',
        match: 'exact',
        method: 'POST',
        after_write: true,
        ...rule,
      })
      // Both attempts share this object, so they carry the same key; a new key would count as a
      // new assignment.
      const args = {
        groupId: '11',
        title: 'Kasrlar',
        description: '12-bet',
        dueDate: '2025-03-17',
        idempotencyKey: 'hw-lost-answer',
        files,
      }
      await expect(homework.createHomework(args)).rejects.toBeInstanceOf(failure)
      const created = await homework.createHomework(args)
      expect(created).toMatchObject({ title: 'Kasrlar', groupName: '5-A', dueDate: '2025-03-17' })

      const stored = await storedHomework()
      // Two attempts must add one row; a second write would give seeded + 2.
      expect(stored).toHaveLength(seeded + 1)
      expect(stored.find((h) => String(h.id) === created.id)?.attachments).toEqual([
        { file_name: 'vazifa.pdf', file_size: 1500, file_type: 'application/pdf' },
        { file_name: 'doska.png', file_size: 4, file_type: 'image/png' },
      ])
    },
  )

  it('lists the first page and reads one assignment with its hand-ins', async () => {
    const homework = await signedIn()
    // No teacher copy here: the device's stores are not started.
    const page = await homework.getHomework(null)
    // Of 27 assignments the first page holds 20, so 7 remain and next must be set.
    expect(page.count).toBe(27)
    expect(page.items).toHaveLength(20)
    expect(page.next).not.toBeNull()
    const detail = await homework.getHomeworkDetail(page.items[0]!.id)
    expect(new Set(detail.submissions.map((s) => s.status))).toContain('pending')
  })

  it('takes a poll from the linked groups to its results', async () => {
    const homework = await signedIn()
    // getPollGroups also returns unlinked groups; the non-null assertion on botChatId below leans
    // on this filter.
    const linked = (await homework.getPollGroups()).filter((g) => PollGroup.isLinked(g))
    expect(linked.map((g) => g.name)).toEqual(['5-A', '6-B'])
    const target = linked[0]!

    // With no files, this create goes out as plain JSON instead of a form.
    const created = await homework.createHomework({
      groupId: target.id,
      title: 'Foizlar, 2-qism',
      description: '',
      dueDate: '2025-03-20',
      idempotencyKey: 'hw-poll-road',
    })
    const sent = await homework.sendHomeworkPoll(created.id, 24, target.botChatId!, 'poll-road')
    expect(sent).toMatchObject({ status: 'sent' })
    // Sent again under its key, as after a lost answer: the server answers the same, one poll.
    const again = await homework.sendHomeworkPoll(created.id, 24, target.botChatId!, 'poll-road')
    expect(again).toEqual(sent)

    const results = await homework.getPollResults(created.id)
    expect(results).toMatchObject({ totalVotes: 0, isLive: true })
    expect(results.options.map((o) => o.text)).toEqual(['Ha, to‘liq', 'Qisman', 'Yo‘q'])

    const polls = await homework.getBotPolls()
    expect(polls[0]).toMatchObject({ topic: 'Foizlar, 2-qism', totalVotes: 0 })
    // The poll was sent twice under one key, so a single entry with this topic shows that the
    // repeat made no second poll.
    expect(polls.filter((p) => p.topic === 'Foizlar, 2-qism')).toHaveLength(1)
    expect((await homework.getBotPollResults(polls[0]!.botTaskId)).isLive).toBe(true)
    const seeded = polls.find((p) => p.topic === 'Ota-onalar yig‘ilishi')!
    expect((await homework.getBotPollResults(seeded.botTaskId)).totalVotes).toBe(3)
    expect((await homework.getHomeworkDetail(created.id)).pollSent).toBe(true)
  })

  it('reads a poll without a sent time, anonymous votes and a liveness sent as text', async () => {
    const homework = await signedIn()
    const polls = await homework.getBotPolls()
    const unreported = polls.find((p) => p.topic === 'Kutubxona kuni')!
    expect(unreported).toMatchObject({ sentAt: null, totalVotes: 1 })
    expect((await homework.getBotPollResults(unreported.botTaskId)).isLive).toBe(false)
    const anonymous = polls.find((p) => p.botTaskId === 9103)!
    expect(anonymous).toMatchObject({ description: '', totalVotes: 3 })
    const results = await homework.getBotPollResults(anonymous.botTaskId)
    // Anonymous votes are counted without names: 2 + 1 make the total of 3, while both voter lists
    // stay empty.
    expect(results.options.map((o) => [o.voterCount, o.voters.length])).toEqual([
      [2, 0],
      [1, 0],
    ])
  })
})
