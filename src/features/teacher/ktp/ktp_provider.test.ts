/*
 * Checks the lesson-plan read providers from the outside: which state a holder ends in, which
 * query parameters it sends and which event it raises. Apart from one test that puts in a stub
 * repository, a test that reads builds its own tab with `setup`, registers answers on the fake
 * transport and then calls `settled`. The answers have to be registered first, because a holder
 * starts its read as soon as it is created. Where an answer has a delay, the test moves the device
 * clock by hand to look at the state before and after it arrives. The containers and the recorded
 * events are shared at module level and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NotFoundException } from '@/core/exceptions/app_exception'
import { setMdmHooks, type MdmEventProperties } from '@/core/mdm/mdm_hooks'
import { ktpRepositoryProvider, type IKtpRepository } from '@/core/api/teacher/teacher_ktp_api'
import type { AsyncValue } from '@/core/state/async_value'
import type { Provider } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { until, type FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import {
  ktpCurrentProvider,
  ktpLessonPlanProvider,
  ktpLessonsProvider,
  ktpResolvedLessonIdProvider,
  ktpVideoSubmissionsProvider,
  type KtpReadNotifier,
} from './ktp_provider'

const containers: ProviderContainer[] = []
/**
 * Name and properties of the raised events, in order. The hook reads this variable when it is
 * called, so the fresh array set before each test is the one that gets filled.
 */
let events: [string, MdmEventProperties][] = []

beforeEach(() => {
  events = []
  setMdmHooks({
    recordEvent: (name, props) => events.push([name, props]),
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
})
afterEach(() => {
  setMdmHooks(null)
  // `splice(0)` empties the list while handing over its contents, so no container is disposed
  // twice and the next test starts with none.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * Builds a tab on a fresh device. The token is stored before the tab exists, so whatever the tab
 * reads at its start finds it. The clock returned is the device's, which the tests with `delayMs`
 * advance.
 */
function setup() {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  return { ...tab, clock: device.clock }
}

const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
const notFound: FakeAnswer = { status: 404, body: { detail: 'not_found' } }
const CURRENT = '/teacher/groups/21/ktp/current/'
const LESSONS = '/teacher/groups/21/ktp/lessons/'

/** Watches the holder, as a screen does, until it settles; answers its state. */
async function settled<T>(
  container: ProviderContainer,
  p: Provider<KtpReadNotifier<T>>,
): Promise<AsyncValue<T>> {
  // The holders are auto-disposed, so this listener keeps the holder alive while its read runs. It
  // is never removed here; disposing the container ends it.
  container.listen(p, () => undefined)
  // Only "loading" is waited for. A holder that goes on showing data or an error during a new read
  // counts as settled at once, so the retry test awaits the retry's own promise instead.
  await until(() => container.readState(p).status !== 'loading')
  return container.readState(p)
}

/**
 * Returns a new object on each call, so two calls reach the same holder through the key's text and
 * not through object identity. `as const` keeps the subject code a literal type.
 */
const eng = (lessonId: string | null) => ({ groupId: '21', lessonId, subjectCode: 'eng' as const })

describe('ktpCurrentProvider', () => {
  it('holds the answer and raises "ktp_loaded" with whether it holds a plan lesson', async () => {
    const { container, transport } = setup()
    transport.on(
      'GET',
      CURRENT,
      ok({ lesson: { id: 5007, number: 7 }, progress: { done: 5, total: 40, lag: 1 } }),
    )
    const state = await settled(container, ktpCurrentProvider.of(eng(null)))
    // The status check narrows the union; in another state the expression is `false`, so the
    // assertion fails instead of the property access.
    expect(state.status === 'data' && state.value.lesson?.id).toBe(5007)
    expect(state.status === 'data' && state.value.progress).toEqual({ done: 5, total: 40, lag: 1 })
    // Comparing the whole list also proves that the event was raised once and not twice.
    expect(events).toEqual([['ktp_loaded', { has_lesson: true }]])
  })

  it.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['a text', 'none'],
    ['null', null],
  ])('reads a "lesson" of %s as no plan lesson, and says so', async (_, lesson) => {
    const { container, transport } = setup()
    transport.on('GET', CURRENT, ok({ lesson, progress: { done: 40, total: 40 } }))
    const state = await settled(container, ktpCurrentProvider.of(eng(null)))
    expect(state.status === 'data' && state.value.lesson).toBeNull()
    // The flag is taken from the parsed model and not from the body: a list is truthy in the
    // answer, yet it gives `has_lesson: false`.
    expect(events).toEqual([['ktp_loaded', { has_lesson: false }]])
  })

  it('takes a 404 for no plan: the empty value and no event', async () => {
    const { container, transport } = setup()
    transport.on('GET', CURRENT, notFound)
    const state = await settled(container, ktpCurrentProvider.of(eng(null)))
    expect(state).toEqual({
      status: 'data',
      value: { lesson: null, progress: { done: 0, total: 0, lag: 0 } },
    })
    // The 404 branch returns the empty value before the line that raises the event is reached.
    expect(events).toEqual([])
  })

  it('keeps every other failure as its error, without an event', async () => {
    const { container, transport } = setup()
    transport.on('GET', CURRENT, { status: 403, body: {} })
    const state = await settled(container, ktpCurrentProvider.of(eng(null)))
    // The provider rethrows what is not a "not found", and the notifier turns the rejection into
    // the error state, so the exception's type survives for the screen.
    expect(state.status === 'error' && (state.error as Error).name).toBe('PermissionException')
    expect(events).toEqual([])
  })

  it('holds two keys apart by the lesson id, sending "lesson_id" only for the second', async () => {
    const { container, transport } = setup()
    // The answer depends on the request: id 1 without a lesson id, id 2 with one. Two different
    // ids therefore show that each holder did its own read.
    transport.on('GET', CURRENT, (r) => ok({ lesson: { id: r.params.lesson_id ? 2 : 1 } }))
    const plain = await settled(container, ktpCurrentProvider.of(eng(null)))
    const inLesson = await settled(container, ktpCurrentProvider.of(eng('L1')))
    expect(plain.status === 'data' && plain.value.lesson?.id).toBe(1)
    expect(inLesson.status === 'data' && inLesson.value.lesson?.id).toBe(2)
    // The first request has no `lesson_id` at all; a null value sent in its place would fail this
    // comparison.
    expect(transport.requests.map((r) => r.params)).toEqual([
      { subject_code: 'eng' },
      { lesson_id: 'L1', subject_code: 'eng' },
    ])
  })

  // No container is needed, since `of` only looks up the provider for a key. Empty text is turned
  // into null before the key text is built, and the order of the properties does not matter. The
  // family counts too: equal keys in two families give two holders.
  it('shares one holder between equal keys, and reads an empty lesson id as none', () => {
    expect(ktpCurrentProvider.of(eng(''))).toBe(ktpCurrentProvider.of(eng(null)))
    expect(ktpCurrentProvider.of({ subjectCode: 'eng', lessonId: 'L1', groupId: '21' })).toBe(
      ktpCurrentProvider.of(eng('L1')),
    )
    expect(ktpCurrentProvider.of(eng('L1'))).not.toBe(ktpLessonsProvider.of(eng('L1')))
  })

  it('keeps showing what it showed while Retry reads, then shows the new answer', async () => {
    const { container, transport, clock } = setup()
    // Answers are used in turn: the first read fails at once, the first retry succeeds after 1000
    // ms, the second retry fails after 1000 ms.
    transport.on(
      'GET',
      CURRENT,
      { status: 500, body: {} },
      { ...ok({ lesson: { id: 9 } }), delayMs: 1000 },
      { status: 502, body: {}, delayMs: 1000 },
    )
    const p = ktpCurrentProvider.of(eng(null))
    const failed = await settled(container, p)
    expect(failed.status).toBe('error')

    const retry = container.read(p).retry()
    // While a read runs, `retry` hands back the promise of that read. The request count of 3 at
    // the end confirms that this call sent nothing.
    expect(container.read(p).retry()).toBe(retry)
    await clock.advance(500)
    // Identity, not just equal content: halfway through the delay the notifier has not written any
    // state, not even "loading".
    expect(container.readState(p)).toBe(failed)
    await clock.advance(500)
    // Resolves after the new state is set. The running read is cleared just before that, so the
    // next `retry` starts a new request instead of joining this one.
    await retry
    const shown = container.readState(p)
    expect(shown.status === 'data' && shown.value.lesson?.id).toBe(9)

    const again = container.read(p).retry()
    await clock.advance(999)
    // At 999 ms of 1000 the data is still shown; the last millisecond brings the 502, and a failed
    // retry then does replace the data with an error.
    expect(container.readState(p)).toBe(shown)
    await clock.advance(1)
    await again
    expect(container.readState(p).status).toBe('error')
    expect(transport.requestsTo('GET', CURRENT)).toHaveLength(3)
  })
})

describe('an invalidated plan read', () => {
  // After a skip or a linked video the holders are invalidated: a screen must not drop to empty
  // (and a save in that moment send zero scores) before the new answer.
  it('keeps showing its data until the new answer replaces it', async () => {
    const { container, transport, clock } = setup()
    const videos = '/teacher/lessons/31/ktp/video-submissions/'
    // The same student scores 2 in the first answer and 3 in the delayed one, so the score tells
    // which answer is on show.
    transport.on(
      'GET',
      videos,
      ok({ results: [{ student_id: 1021, video_score: 2 }], unresolved: [] }),
      { ...ok({ results: [{ student_id: 1021, video_score: 3 }], unresolved: [] }), delayMs: 1000 },
    )
    const p = ktpVideoSubmissionsProvider.of('31')
    const shown = await settled(container, p)
    expect(shown.status).toBe('data')

    // Invalidates the whole family, not one key. The rebuilt holder starts from the earlier state,
    // which is why no "loading" shows at 500 ms.
    container.invalidate(ktpVideoSubmissionsProvider)
    await clock.advance(500)
    expect(container.readState(p)).toEqual(shown)
    await clock.advance(500)
    const next = await settled(container, p)
    expect(next.status === 'data' && next.value.submissions[0]?.videoScore).toBe(3)
  })
})

describe('the other plan reads', () => {
  // Id 3 stands before id 1 on purpose: sorting by id or by number would turn `[3, 1]` into `[1,
  // 3]`.
  it.each<[string, FakeAnswer, unknown]>([
    [
      'a list in the server order',
      ok({
        results: [
          { id: 3, number: 3 },
          { id: 1, number: 1 },
        ],
      }),
      [3, 1],
    ],
    ['a 404 as no plan', notFound, []],
  ])('ktpLessonsProvider holds %s', async (_, answer, ids) => {
    const { container, transport } = setup()
    transport.on('GET', LESSONS, answer)
    const state = await settled(container, ktpLessonsProvider.of(eng('L1')))
    expect(state.status === 'data' && state.value.map((l) => l.id)).toEqual(ids)
    expect(transport.requests[0]?.params).toEqual({ lesson_id: 'L1', subject_code: 'eng' })
  })

  // Unlike the list and the current lesson, this read asks for one plan lesson by its id, so a 404
  // is not taken for "no plan" and has no fallback value.
  it('ktpLessonPlanProvider keeps a 404 as its error', async () => {
    const { container, transport } = setup()
    transport.on('GET', '/teacher/groups/21/ktp/lessons/5003/', notFound)
    const p = ktpLessonPlanProvider.of({ groupId: '21', ktpLessonId: 5003, subjectCode: 'eng' })
    const state = await settled(container, p)
    expect(state.status === 'error' && (state.error as Error).name).toBe('ServerException')
  })

  it('ktpLessonPlanProvider holds the plan lesson with its state', async () => {
    const { container, transport } = setup()
    transport.on(
      'GET',
      '/teacher/groups/21/ktp/lessons/5003/',
      ok({ lesson: { id: 5003 }, state: 'done' }),
    )
    const p = ktpLessonPlanProvider.of({ groupId: '21', ktpLessonId: 5003, subjectCode: 'eng' })
    const state = await settled(container, p)
    expect(state.status === 'data' && [state.value.lesson?.id, state.value.state]).toEqual([
      5003,
      'done',
    ])
  })

  // The count covers the results only: one result and one unresolved entry give 1. The -1 of the
  // error row is never compared, as the length is checked for data alone.
  it.each<[string, FakeAnswer, number, string]>([
    ['its videos', ok({ results: [{ student_id: 1 }], unresolved: [{ id: 4 }] }), 1, 'data'],
    ['none on a 404', notFound, 0, 'data'],
    ['a 500 as its error', { status: 500, body: {} }, -1, 'error'],
  ])('ktpVideoSubmissionsProvider holds %s', async (_, answer, count, status) => {
    const { container, transport } = setup()
    transport.on('GET', '/teacher/lessons/L1/ktp/video-submissions/', answer)
    const state = await settled(container, ktpVideoSubmissionsProvider.of('L1'))
    expect(state.status).toBe(status)
    // The status is asserted first, so this condition cannot hide a read that failed unexpectedly.
    if (state.status === 'data') expect(state.value.submissions).toHaveLength(count)
  })

  // Here the repository itself rejects with `NotFoundException`, with no HTTP answer involved, and
  // the result must be the same as for a 404. For the two object values `toMatchObject` compares
  // just the named field.
  it.each([
    ['ktpCurrentProvider', ktpCurrentProvider.of(eng(null)), { lesson: null }],
    ['ktpLessonsProvider', ktpLessonsProvider.of(eng(null)), []],
    ['ktpVideoSubmissionsProvider', ktpVideoSubmissionsProvider.of('L1'), { unresolved: [] }],
  ] as const)('%s takes the group look-up NotFoundException for a 404', async (_, p, value) => {
    // A function and not a ready promise, so the rejection arises when the provider calls it and
    // is handled there.
    const refuse = () => Promise.reject(new NotFoundException())
    const api = { getCurrent: refuse, getLessons: refuse, getVideoSubmissions: refuse }
    const container = new ProviderContainer({
      overrides: [ktpRepositoryProvider.overrideWithValue(api as unknown as IKtpRepository)],
    })
    containers.push(container)
    const state = await settled(container, p as Provider<KtpReadNotifier<unknown>>)
    expect(state.status === 'data' && state.value).toMatchObject(value)
  })
})

describe('ktpResolvedLessonIdProvider', () => {
  const ATTENDANCE = '/teacher/panel/groups/21/attendance/'
  // Ids come out as text, so 57 becomes "57". In the group id row 21 is read as "21", equals the
  // key's `groupId` and is dropped to empty text.
  it.each<[string, unknown, string]>([
    ['a number', { lesson_id: 57 }, '57'],
    ['a text', { lesson_id: '30100007' }, '30100007'],
    ['null', { lesson_id: null }, ''],
    ['nothing', { students: [] }, ''],
    ['the group id', { lesson_id: 21 }, ''],
    ['an answer that is no object', [{ lesson_id: 57 }], ''],
  ])('takes "lesson_id" of %s', async (_, body, lessonId) => {
    const { container, transport } = setup()
    transport.on('GET', ATTENDANCE, ok(body))
    const p = ktpResolvedLessonIdProvider.of({ date: '2026-03-11', groupId: '21', slotId: '' })
    expect(await settled(container, p)).toEqual({ status: 'data', value: lessonId })
  })

  // The title prints the slot with `%j`, which makes the empty one visible as "". For it the
  // parameter is left out, not sent empty.
  it.each<[string, Record<string, string>]>([
    ['', { date: '2026-03-11' }],
    ['4', { date: '2026-03-11', slot_id: '4' }],
  ])('sends the slot %j only when there is one', async (slotId, params) => {
    const { container, transport } = setup()
    transport.on('GET', ATTENDANCE, ok({ lesson_id: 9 }))
    await settled(
      container,
      ktpResolvedLessonIdProvider.of({ date: '2026-03-11', groupId: '21', slotId }),
    )
    expect(transport.requests[0]?.params).toEqual(params)
  })

  it('keeps a failed read as its error, a 404 too', async () => {
    const { container, transport } = setup()
    transport.on('GET', ATTENDANCE, notFound)
    const p = ktpResolvedLessonIdProvider.of({ date: '2026-03-11', groupId: '21', slotId: '' })
    // An error keeps a failed look-up distinct from empty text, which means that the read worked
    // and gave no lesson.
    expect((await settled(container, p)).status).toBe('error')
  })
})
