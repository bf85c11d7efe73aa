/*
 * Checks the homework and poll requests of the teacher API by running the real client over a fake
 * transport with scripted answers. Each test scripts answers per method and path, calls the API,
 * then looks at the recorded requests, the result and the teacher's kept copy. Several answers for
 * one path are given in turn, and the last one goes on answering further requests. Client,
 * transport and device share one fake clock, so reads that the client repeats have to be run
 * through `settled`, which moves that clock forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import {
  AuthException,
  NetworkException,
  PermissionException,
} from '@/core/exceptions/app_exception'
import { AnalyticsService } from '@/core/services/analytics_service'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { PickedFileUnreadableError, type PickedFile } from '@/platform/file_picker'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import {
  FakeTransport,
  advanceSettled,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { TeacherHomeworkApi } from './teacher_homework_api'

const LIST = '/teacher/homework/'
const TEACHER = '101'
const DOWN: FakeAnswer = { fail: 'connectionError' }
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let homework: TeacherHomeworkApi

beforeEach(async () => {
  device = await startQueueDevice()
  // The transport gets the same clock as the container below, so one advance of the fake time
  // moves both.
  transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  homework = new TeacherHomeworkApi(container.read(apiClientProvider))
})

afterEach(async () => {
  // The analytics service is a shared instance, so a spy left on it would carry its recorded calls
  // into the next test.
  vi.restoreAllMocks()
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

const assignment = (id: number) => ({ id, title: `Task ${id}`, due_date: '2025-03-20' })
/**
 * The count of 57 is deliberately unlike the number of ids, which shows whether a result carries
 * the server's count or just the length of the list.
 */
const page = (...ids: number[]) => ({ results: ids.map(assignment), count: 57, next: 'n' })

/** Runs a read through the client's repetitions on the fake clock; its result or failure. */
async function settled(read: Promise<unknown>): Promise<unknown> {
  // The handler is attached before the clock moves. A read that fails during the advance would
  // otherwise reject with nobody listening, and here its error comes back as a plain value to
  // check.
  const outcome = read.catch((e: unknown) => e)
  await advanceSettled(device.clock, 2_000)
  return outcome
}

describe('getHomework', () => {
  it('asks for 20 from the offset and keeps the first page for offline use', async () => {
    // The first read gets the page. The second meets the failed connection at each repetition and
    // can only be answered from the copy.
    transport.on('GET', LIST, ok(page(1, 2)), DOWN)
    const first = await homework.getHomework(TEACHER)
    expect(transport.requests[0]?.params).toEqual({ limit: 20, offset: 0 })
    expect(first).toMatchObject({ count: 57, next: 'n' })
    // The copy is the answer as it came, with numeric ids, `count` and `next`, and is parsed again
    // when it is used. That is why the offline ids below are strings.
    expect(await TeacherReadCache.read('homework', TEACHER)).toEqual(page(1, 2))

    const offline = (await settled(homework.getHomework(TEACHER))) as { items: { id: string }[] }
    expect(offline.items.map((h) => h.id)).toEqual(['1', '2'])
  })

  it('fails at offset 0 with the request’s failure when nothing is kept', async () => {
    transport.on('GET', LIST, DOWN)
    // With no copy to fall back to, the caller gets the connection failure itself and not an empty
    // list.
    expect(await settled(homework.getHomework(TEACHER))).toBeInstanceOf(NetworkException)
  })

  it('never keeps nor reads a copy for a later page', async () => {
    // Stands for the kept first page. Storing 21 and 22 over it would make the offline list begin
    // at the second page.
    await TeacherReadCache.write('homework', TEACHER, page(1))
    transport.on('GET', LIST, ok(page(21, 22)), DOWN)
    await homework.getHomework(TEACHER, 20)
    expect(transport.requests[0]?.params).toEqual({ limit: 20, offset: 20 })
    expect(await TeacherReadCache.read('homework', TEACHER)).toEqual(page(1))
    // A copy does exist here, but it holds offset 0. Answering with it would show the first
    // assignments again as if they were the next ones.
    expect(await settled(homework.getHomework(TEACHER, 20))).toBeInstanceOf(NetworkException)
  })

  // A blank owner counts as no owner, even one made of spaces. The copy seeded under a real
  // teacher must neither change nor answer for it.
  it.each([null, '', '  '])('with the owner %j neither keeps nor reads a copy', async (owner) => {
    await TeacherReadCache.write('homework', TEACHER, page(1))
    transport.on('GET', LIST, ok(page(5)), DOWN)
    await homework.getHomework(owner)
    expect(await TeacherReadCache.read('homework', TEACHER)).toEqual(page(1))
    expect(await settled(homework.getHomework(owner))).toBeInstanceOf(NetworkException)
  })

  it('takes a bare list as the assignments, and keeps it that way', async () => {
    transport.on('GET', LIST, ok([assignment(1), assignment(2)]))
    const result = await homework.getHomework(TEACHER)
    // A bare list carries no paging, so the count is its length, 2, and there is no next page.
    expect({ ids: result.items.map((h) => h.id), count: result.count, next: result.next }).toEqual({
      ids: ['1', '2'],
      count: 2,
      next: null,
    })
    // The bare list is stored wrapped under `assignments`, so a reader of the copy must accept
    // that key as well as `results`.
    expect(await TeacherReadCache.read('homework', TEACHER)).toEqual({
      assignments: [assignment(1), assignment(2)],
    })
  })

  it('answers from the copy when the first page does not read', async () => {
    await TeacherReadCache.write('homework', TEACHER, page(1))
    // The request succeeds with 200, and it is the reading that fails, on an entry that is not an
    // object. Such a page must not replace the copy that still reads.
    transport.on('GET', LIST, ok({ results: [assignment(1), 'broken'] }))
    const result = await homework.getHomework(TEACHER)
    expect(result.items.map((h) => h.id)).toEqual(['1'])
    expect(await TeacherReadCache.read('homework', TEACHER)).toEqual(page(1))
  })
})

/** The parts of a form as [name, value or file name, type]. */
function partsOf(request: RecordedRequest | undefined): string[][] {
  const form = request?.body
  // Stops a JSON body with a clear message instead of letting it fail later on a missing method.
  if (!(form instanceof FormData)) throw new Error('the body is not a form')
  // A text field gives two items, such as `title` and its value, and a file gives three. Entries
  // come in the order they were appended, so the expectations check the order too.
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, value.name, value.type],
  )
}

/**
 * Only `slice` is overridden, and the bytes it hands out reject when read. The blob otherwise
 * looks normal, so the failure appears only once content is actually read.
 */
class UnreadableBlob extends Blob {
  override slice(): Blob {
    return { arrayBuffer: () => Promise.reject(new Error('the file is gone')) } as unknown as Blob
  }
}

const pdf: PickedFile = { name: 'vazifa.pdf', blob: new Blob(['%PDF']) }
/**
 * Has neither a blob nor a path, so there is nothing to send for it.
 */
const empty: PickedFile = { name: 'lost.docx' }
const fields = { description: '12-bet', dueDate: '2025-03-17', title: 'Kasrlar' }

describe('createHomework and updateHomework', () => {
  it('sends a "files" part per file with content, typed as its content says, else by name', async () => {
    transport.on('POST', LIST, { status: 201, body: assignment(9) })
    const created = await homework.createHomework({
      ...fields,
      groupId: '11',
      idempotencyKey: 'key-1',
      files: [
        pdf,
        empty,
        { name: 'notes.zzz', blob: new Blob(['x']) },
        { name: 'reja.docx', blob: new Blob(['x']) },
        // A gallery image encoded again keeps the name it was picked under.
        { name: 'doska.png', blob: new Blob(['jpeg'], { type: 'image/jpeg' }) },
      ],
    })
    expect(created.id).toBe('9')
    const request = transport.requests[0]
    expect(request?.headers['idempotency-key']).toBe('key-1')
    // Only the start is matched because a multipart type also carries a boundary that changes from
    // one form to the next.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data/)
    // Five files go in and four parts come out, as `lost.docx` has no content. The one-letter
    // content of `reja.docx` says nothing, so its name decides the type; `notes.zzz` has no known
    // ending and gets the general binary type; `doska.png` keeps its name but is sent as the JPEG
    // its blob declares.
    expect(partsOf(request)).toEqual([
      ['group_id', '11'],
      ['title', 'Kasrlar'],
      ['description', '12-bet'],
      ['due_date', '2025-03-17'],
      ['files', 'vazifa.pdf', 'application/pdf'],
      ['files', 'notes.zzz', 'application/octet-stream'],
      [
        'files',
        'reja.docx',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      ['files', 'doska.png', 'image/jpeg'],
    ])
  })

  // An empty path counts as no content, just like a missing one. When no file is left to send, the
  // request goes out as JSON instead of a form without files.
  it.each<[string, readonly PickedFile[] | null]>([
    ['only files without content', [empty, { name: 'x.pdf', path: '' }]],
    ['no files', null],
  ])('sends JSON with the key for %s', async (_name, files) => {
    transport.on('POST', LIST, { status: 201, body: assignment(9) })
    await homework.createHomework({ ...fields, groupId: '11', idempotencyKey: 'key-2', files })
    const request = transport.requests[0]
    expect(request?.body).toEqual({
      group_id: '11',
      title: 'Kasrlar',
      description: '12-bet',
      due_date: '2025-03-17',
    })
    expect(request?.headers['idempotency-key']).toBe('key-2')
  })

  it('edits by PATCH under the caller’s key, with or without files', async () => {
    transport.on('PATCH', '/teacher/homework/9/', ok(assignment(9)))
    await homework.updateHomework({ ...fields, homeworkId: '9', idempotencyKey: 'edit-1' })
    await homework.updateHomework({
      ...fields,
      homeworkId: '9',
      idempotencyKey: 'edit-2',
      files: [pdf],
    })
    const [json, form] = transport.requests
    // An edit sends no `group_id`, unlike a create, in the JSON body as well as in the form
    // checked below.
    expect(json?.body).toEqual({ title: 'Kasrlar', description: '12-bet', due_date: '2025-03-17' })
    expect(json?.headers['idempotency-key']).toBe('edit-1')
    expect(partsOf(form).map((p) => p[0])).toEqual(['title', 'description', 'due_date', 'files'])
    expect(form?.headers['idempotency-key']).toBe('edit-2')
  })

  it.each<[string, PickedFile]>([
    ['a file that cannot be read', { name: 'gone.pdf', blob: new UnreadableBlob(['x']) }],
    ['a path the page cannot open', { name: 'a.pdf', path: '/sdcard/a.pdf' }],
  ])('fails before sending anything for %s', async (_name, file) => {
    // The readable file comes first on purpose. Even so nothing may be sent, which shows that the
    // files are read before the request starts and homework is never created with only some of
    // them.
    const error = await homework
      .createHomework({ ...fields, groupId: '11', idempotencyKey: 'k', files: [pdf, file] })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PickedFileUnreadableError)
    expect(transport.requests).toEqual([])
  })

  // Each case has a success status but no object to read the homework from.
  it.each<[string, FakeAnswer]>([
    ['a list', { status: 201, body: [assignment(9)] }],
    ['an empty body', { status: 200, text: '' }],
    ['null', { status: 201, body: null }],
  ])(
    'fails as a lost answer when a create or edit answers %s: it may have been taken',
    async (_n, answer) => {
      transport.on('POST', LIST, answer).on('PATCH', '/teacher/homework/9/', answer)
      const create = homework.createHomework({ ...fields, groupId: '11', idempotencyKey: 'k' })
      const update = homework.updateHomework({ ...fields, homeworkId: '9', idempotencyKey: 'k' })
      for (const failed of [create, update]) {
        const error = await failed.catch((e: unknown) => e)
        // Reported like a lost connection because the server may already have stored the homework,
        // so a repeat belongs under the same key. The `TypeError` kept as the cause tells this
        // case from a real connection failure.
        expect(error).toBeInstanceOf(NetworkException)
        expect((error as NetworkException).cause).toBeInstanceOf(TypeError)
      }
    },
  )
})

describe('polls', () => {
  // The last column is either the ids expected or the error class the read must fail with. Only
  // 401 and 403 reach the caller; a 500, a lost connection and an odd body give an empty list. A
  // null `results` gives way to `groups`, yet `results` of the wrong type does not fail, and one
  // entry that is not an object empties the whole list, so group 1 is absent too.
  it.each<[string, FakeAnswer, string[] | (new (...args: never[]) => Error)]>([
    ['a bare list', ok([{ id: 1 }]), []],
    ['500', { status: 500 }, []],
    ['no answer', DOWN, []],
    ['401', { status: 401 }, AuthException],
    ['403', { status: 403 }, PermissionException],
    ['"groups" after a null "results"', ok({ results: null, groups: [{ id: 11 }] }), ['11']],
    ['"results" before "groups"', ok({ results: [{ id: 12 }], groups: [{ id: 11 }] }), ['12']],
    ['"results" that are not a list', ok({ results: { id: 1 } }), []],
    ['a group that is not an object', ok({ results: [{ id: 1 }, 2] }), []],
  ])('lists the poll groups of %s', async (_name, answer, expected) => {
    transport.on('GET', '/teacher/panel/groups/', answer)
    // Needed for the 401 case: should the client try to renew the session, that is refused as well
    // and the `AuthException` stands.
    transport.on('POST', '/auth/refresh/', { status: 401 })
    const result = await settled(homework.getPollGroups())
    if (Array.isArray(expected)) {
      expect((result as { id: string }[]).map((g) => g.id)).toEqual(expected)
    } else {
      expect(result).toBeInstanceOf(expected)
    }
  })

  it('keeps unlinked groups in the server’s order', async () => {
    transport.on(
      'GET',
      '/teacher/panel/groups/',
      ok({
        results: [
          { id: 12, telegram_chat_id: '  ' },
          { id: 11, telegram_chat_id: -100 },
        ],
      }),
    )
    // The order 12, 11 shows that nothing is sorted. A blank chat id stays as it came, neither
    // trimmed nor a reason to drop the group, while the number -100 becomes text and a missing
    // name becomes an empty one.
    expect(await homework.getPollGroups()).toEqual([
      { id: '12', name: '', botChatId: '  ' },
      { id: '11', name: '', botChatId: '-100' },
    ])
  })

  // A bare list is accepted here, whereas the poll groups read treats one as empty.
  it.each<[string, unknown, number[]]>([
    ['a bare list', [{ bot_task_id: 3 }, { bot_task_id: 4 }], [3, 4]],
    ['"results"', { results: [{ bot_task_id: 5 }] }, [5]],
    ['a null "results"', { results: null }, []],
  ])('reads the bot polls from %s', async (_name, body, ids) => {
    transport.on('GET', '/teacher/bot-polls/', ok(body))
    expect((await homework.getBotPolls()).map((p) => p.botTaskId)).toEqual(ids)
  })

  it('reads results by the bot task number and by the homework', async () => {
    transport.on('GET', '/teacher/bot-polls/12/results/', ok({ total_votes: 2 }))
    transport.on('GET', '/teacher/homework/9/poll-results/', ok({ total_votes: 5, is_live: true }))
    expect((await homework.getBotPollResults(12)).totalVotes).toBe(2)
    // An answer without options reads as an empty list, so callers can go through `options`
    // without checking for it.
    expect(await homework.getPollResults('9')).toEqual({ totalVotes: 5, options: [], isLive: true })
  })

  it('raises "poll_created" only after the server took the poll, sent under the caller’s key', async () => {
    // The spy records calls and still lets the real method run.
    const track = vi.spyOn(AnalyticsService.instance, 'trackEvent')
    transport.on('POST', '/teacher/homework/9/send-poll/', { status: 400 }, ok({ bot_task_id: 3 }))
    // The 400 is not repeated by the client: the keys checked below show exactly two requests, one
    // for each call.
    await expect(homework.sendHomeworkPoll('9', 24, '-1001', 'poll-1')).rejects.toThrow()
    // Checked before the second call, since afterwards the event of the successful poll would hide
    // one raised too early.
    expect(track).not.toHaveBeenCalled()

    expect(await homework.sendHomeworkPoll('9', 24, '-1001', 'poll-2')).toEqual({ bot_task_id: 3 })
    // The chat id travels as text under `group_chat_id`. The event checked below carries the
    // homework and the duration but not the chat.
    expect(transport.requests[1]?.body).toEqual({ group_chat_id: '-1001', duration_hours: 24 })
    expect(transport.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'poll-1',
      'poll-2',
    ])
    expect(track).toHaveBeenCalledWith('poll_created', { homework_id: '9', duration_hours: 24 })
  })

  it('reminds with an empty object and deletes by id', async () => {
    transport.on('POST', '/teacher/homework/9/remind/', ok({}))
    transport.on('DELETE', '/teacher/homework/9/', { status: 204 })
    await homework.sendHomeworkReminder('9')
    await homework.deleteHomework('9')
    // The reminder must send an empty object and the delete no body at all. The 204 has nothing to
    // read, and the delete accepts that, unlike a create or an edit, where an empty answer counts
    // as lost.
    expect(transport.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', {}],
      ['DELETE', undefined],
    ])
  })
})
