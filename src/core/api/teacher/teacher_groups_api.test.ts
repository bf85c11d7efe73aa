/*
 * Checks how the teacher's group, student and card reads choose between a fresh answer, the kept
 * copy and a replay of the response cache, and what each write sends. Most cases script a good
 * answer followed by a failure, then look at both the result and the store. Copies belong to one
 * teacher and are replaced only by an answer that reads in full. Values that speak of "today"
 * depend on the day of the read, so the cases about them move the device clock and hand the same
 * clock to the date helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { NotFoundException, ServerException } from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { GroupModel } from '@/core/models/group_model'
import { setAppClock } from '@/core/utils/date_utils'
import { apiClientContainer } from '@/test_support/api_client_container'
import { advanceSettled, FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { StaleReplayError } from './stale_replay_error'
import { GroupsList, TeacherGroupsApi, UnexpectedBodyError } from './teacher_groups_api'

const GROUPS = '/teacher/panel/groups/'
const STUDENTS = '/teacher/panel/groups/11/attendance/'
const TEACHER = '101'
/**
 * A server failure, after which a read may answer from the copy.
 */
const FAILED: FakeAnswer = { status: 500, body: { detail: 'down' } }
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let groups: TeacherGroupsApi

// The device comes first because the transport and the container run on its clock.
beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  container = apiClientContainer(device.clock, transport)
  groups = new TeacherGroupsApi(container.read(apiClientProvider))
})

afterEach(async () => {
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/**
 * The smallest group record that reads; extra fields are added to it or override it.
 */
const g = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `${id}-A`, ...extra })
const idsOf = (list: readonly { id: string }[]) => list.map((x) => x.id)

describe('getGroups', () => {
  // The total comes from the answer and not from the list's length: 41.8 is cut to 41 while the
  // list holds 2 groups. It is kept under a key of its own, so the fallback has to join two
  // entries again.
  it('keeps the list and the distinct total, and answers from them when a read fails', async () => {
    transport.on('GET', GROUPS, ok({ results: [g(11), g(12)], total_students: 41.8 }), FAILED)
    const fresh = await groups.getGroups(TEACHER)
    expect(fresh).toBeInstanceOf(GroupsList)
    expect([idsOf(fresh), fresh.distinctTotal, fresh.length]).toEqual([['11', '12'], 41, 2])
    expect(await TeacherReadCache.read('groups', TEACHER)).toEqual([g(11), g(12)])
    expect(await TeacherReadCache.read('groups_distinct_total', TEACHER)).toBe(41)
    const fallback = await groups.getGroups(TEACHER)
    expect([idsOf(fallback), fallback.distinctTotal]).toEqual([['11', '12'], 41])
  })

  it('keeps no total for a bare list, and the fallback has none either', async () => {
    // An older total from an earlier answer. If the bare list left it in place, the fallback would
    // pair the new groups with 99.
    await TeacherReadCache.write('groups_distinct_total', TEACHER, 99)
    transport.on('GET', GROUPS, ok([g(11)]), FAILED)
    expect((await groups.getGroups(TEACHER)).distinctTotal).toBeNull()
    expect(await TeacherReadCache.read('groups_distinct_total', TEACHER)).toBeNull()
    expect((await groups.getGroups(TEACHER)).distinctTotal).toBeNull()
  })

  // One bad record spoils the whole answer: group 12 reads well beside the 3, yet the result is
  // the earlier copy with group 11 alone. Taking the readable part would silently shorten the
  // teacher's list and overwrite the good copy.
  it.each<[string, unknown]>([
    ['"results" that are an object', { results: { id: 11 } }],
    ['a group that is not an object', { results: [g(12), 3] }],
    ['a count sent as digits', { results: [g(12, { student_count: '12' })] }],
  ])('falls back on %s and keeps the good copy', async (_name, body) => {
    transport.on('GET', GROUPS, ok([g(11)]), ok(body))
    await groups.getGroups(TEACHER)
    expect(idsOf(await groups.getGroups(TEACHER))).toEqual(['11'])
    expect(await TeacherReadCache.read('groups', TEACHER)).toEqual([g(11)])
  })

  // A null in the last column means no copy is written. In the blank owner row a good copy does
  // exist, but under the teacher's id, so it must not be handed out.
  it.each<[string, string | null, unknown]>([
    ['no copy', TEACHER, null],
    ['a blank owner', '  ', [g(11)]],
    ['a copy that is not a list', TEACHER, { results: [g(11)] }],
  ])('passes the failure unchanged with %s', async (_name, owner, copy) => {
    if (copy !== null) await TeacherReadCache.write('groups', TEACHER, copy)
    transport.on('GET', GROUPS, FAILED)
    await expect(groups.getGroups(owner)).rejects.toBeInstanceOf(ServerException)
  })

  describe('on another day', () => {
    // Friday 14 and Saturday 15 March 2025 in Tashkent; the copy's words are Friday's.
    const FRIDAY = Date.UTC(2025, 2, 14, 5)
    // Tashkent is five hours ahead of UTC, so 04:00 UTC is 09:00 on Saturday and Friday's 05:00
    // UTC is 10:00. Both fall on the same calendar day in either zone.
    const SATURDAY = Date.UTC(2025, 2, 15, 4)
    // "bugun" means today, so this text and the flag hold only on the day the list was read.
    const friday = [g(13, { next_lesson_at: 'bugun, 13:00', has_lesson_today: true })]
    const dayWords = (list: readonly GroupModel[]) =>
      list.map((x) => [x.id, x.nextLessonAt, x.hasLessonToday])
    // The group itself stays in the list; only the two fields tied to the day are emptied.
    const withoutDay = [['13', null, false]]

    beforeEach(() => {
      // Both steps are needed: the first moves the device clock, the second makes the date helpers
      // read it instead of the real one.
      device.clock.setNow(SATURDAY)
      setAppClock(device.clock)
    })
    // The app clock is shared beyond one case, so it is given back after each.
    afterEach(() => setAppClock(null))

    // The day is kept beside the list under 'groups_day'. A copy without one cannot prove it is
    // today's, so it is treated like yesterday's.
    it.each<[string, string | null, unknown[]]>([
      ['read today keeps its day words', '2025-03-15', ['13', 'bugun, 13:00', true]],
      ['read yesterday answers without them', '2025-03-14', ['13', null, false]],
      ['kept without its day counts as of another day', null, ['13', null, false]],
    ])('a copy %s', async (_name, day, expected) => {
      await TeacherReadCache.write('groups', TEACHER, friday)
      if (day !== null) await TeacherReadCache.write('groups_day', TEACHER, day)
      transport.on('GET', GROUPS, FAILED)
      expect(dayWords(await groups.getGroups(TEACHER))).toEqual([expected])
      // The detail read falls back on the same copy and must follow the same day rule.
      expect(dayWords([await groups.getGroupDetail('13', TEACHER)])).toEqual([expected])
    })

    it('keeps the day of a read, and never keeps a replayed answer, which is of an unknown day', async () => {
      // The etag lets the response cache keep the answer and replay it when the next request
      // fails.
      const tagged = { 'cache-control': 'private, no-cache', etag: '"g1"' }
      device.clock.setNow(FRIDAY)
      transport.on(
        'GET',
        GROUPS,
        { status: 200, body: { results: friday }, headers: tagged },
        FAILED,
      )
      expect(dayWords(await groups.getGroups(TEACHER))).toEqual([['13', 'bugun, 13:00', true]])
      device.clock.setNow(SATURDAY)
      expect(dayWords(await groups.getGroups(TEACHER))).toEqual(withoutDay)
      // Still Friday. Had the failed read stored a replay under Saturday's date, Friday's "bugun"
      // would pass for Saturday's from then on.
      expect(await TeacherReadCache.read('groups_day', TEACHER)).toBe('2025-03-14')
      // Without a copy the replay answers, without its day words, and is not kept.
      await TeacherReadCache.clearTeacher(TEACHER)
      expect(dayWords(await groups.getGroups(TEACHER))).toEqual(withoutDay)
      expect(await TeacherReadCache.read('groups', TEACHER)).toBeNull()
    })
  })

  it('reads an object without results as no groups', async () => {
    // Here a missing "results" means an empty list, whereas getGroupsLive refuses such a body. A
    // total sent as text is not converted and gives null.
    transport.on('GET', GROUPS, ok({ total_students: '3' }))
    const list = await groups.getGroups(TEACHER)
    expect([list.length, list.distinctTotal]).toEqual([0, null])
  })
})

describe('getGroupDetail and getGroupsLive', () => {
  it('finds the group, and ends in NotFoundException for one the fresh list lacks', async () => {
    // Group 12 is in the copy on purpose: once a fresh list has arrived, its silence about a group
    // is final and the copy is not searched.
    await TeacherReadCache.write('groups', TEACHER, [g(11), g(12)])
    transport.on('GET', GROUPS, ok({ results: [g(11)] }))
    expect((await groups.getGroupDetail('11', TEACHER)).name).toBe('11-A')
    await expect(groups.getGroupDetail('12', TEACHER)).rejects.toBeInstanceOf(NotFoundException)
  })

  // getGroups would refuse this whole list for its second record, but the detail needs only its
  // own, so the readable group 11 is taken from it. The name '11-A' instead of 'OLD' shows that
  // the fresh record won over the copy.
  it.each([
    ['an older copy', [{ ...g(11), name: 'OLD' }]],
    ['no copy', null],
  ])(
    'reads the group from a fresh list whose other record does not read, over %s',
    async (_, copy) => {
      if (copy !== null) await TeacherReadCache.write('groups', TEACHER, copy)
      transport.on('GET', GROUPS, ok({ results: [g(11), 'not a group'] }))
      expect((await groups.getGroupDetail('11', TEACHER)).name).toBe('11-A')
      // The list that does not read is not kept in place of the good copy.
      expect(await TeacherReadCache.read('groups', TEACHER)).toEqual(copy)
    },
  )

  // Three endings of a failed read: the copy has the group, the copy lacks it and so the group
  // counts as not found, or there is no owner and therefore no copy, and the server's failure
  // itself comes through.
  it('searches the copy when the read fails', async () => {
    await TeacherReadCache.write('groups', TEACHER, [g(11), g(12)])
    transport.on('GET', GROUPS, FAILED)
    expect((await groups.getGroupDetail('12', TEACHER)).id).toBe('12')
    await expect(groups.getGroupDetail('13', TEACHER)).rejects.toBeInstanceOf(NotFoundException)
    await expect(groups.getGroupDetail('12', null)).rejects.toBeInstanceOf(ServerException)
  })

  // The last column holds the expected ids, or the error class when the body gives no list.
  it.each<[string, unknown, unknown]>([
    ['an object’s results', { results: [g(11)] }, ['11']],
    ['a bare list', [g(12)], ['12']],
    ['no results', { count: 0 }, UnexpectedBodyError],
  ])('reads the live groups from %s, keeping nothing', async (_name, body, expected) => {
    transport.on('GET', GROUPS, ok(body))
    const read = groups.getGroupsLive()
    if (Array.isArray(expected)) expect(idsOf(await read)).toEqual(expected)
    else await expect(read).rejects.toBeInstanceOf(expected)
    // The live read takes no owner, and the teacher's copy stays unwritten after it.
    expect(await TeacherReadCache.read('groups', TEACHER)).toBeNull()
  })

  it('refuses a replayed answer in the live read', async () => {
    const tagged = { 'cache-control': 'private, no-cache', etag: '"g1"' }
    // The first read fills the response cache; the second gets a 500, for which the client would
    // replay that answer. A caller of the live read needs the present state, so the replay is
    // raised as an error instead of returned.
    transport.on('GET', GROUPS, { status: 200, body: [g(11)], headers: tagged }, FAILED)
    await groups.getGroupsLive()
    await expect(groups.getGroupsLive()).rejects.toThrow(
      new StaleReplayError('groups answer is a stale cache replay'),
    )
  })
})

describe('getGroupStudents and the raw attendance', () => {
  // Date and slot go out only as a pair: either one alone is dropped and the query is empty. The
  // raw attendance read below differs and sends whichever it has.
  it.each<[string, { date?: string; slotId?: string }, Record<string, unknown>]>([
    [
      'date and slot',
      { date: '2026-01-05', slotId: '301' },
      { date: '2026-01-05', slot_id: '301' },
    ],
    ['a slot and an empty date', { date: '', slotId: '301' }, {}],
    ['a date without a slot', { date: '2026-01-05' }, {}],
  ])('sends the query for %s', async (_name, options, params) => {
    transport.on('GET', STUDENTS, ok({ students: [] }))
    await groups.getGroupStudents('11', TEACHER, options)
    expect(transport.requests[0]?.params).toEqual(params)
  })

  it('keeps the group’s students under its own key and answers from them', async () => {
    const row = { id: 1001, name: 'Aziz Sobirov', owed_amount: 5 }
    // Three reads in order: an object that is kept, a bare list, then a failure.
    transport.on('GET', STUDENTS, ok({ students: [row] }), ok([{ id: 9 }]), FAILED)
    // The group id comes from the argument, since the row has none, the first name from the first
    // word of the name, and the owed amount goes to the extras.
    expect(await groups.getGroupStudents('11', TEACHER)).toMatchObject([
      { id: '1001', firstName: 'Aziz', groupId: '11', extras: { owedAmount: 5 } },
    ])
    // A list answer reads as none and leaves the copy alone.
    expect(await groups.getGroupStudents('11', TEACHER)).toEqual([])
    expect(await TeacherReadCache.read('group_students_11', TEACHER)).toEqual([row])
    expect(idsOf(await groups.getGroupStudents('11', TEACHER))).toEqual(['1001'])
  })

  // Date and slot are independent here, and an empty text counts as not given. An answer that is
  // not an object reads as an empty one instead of failing.
  it.each<[string, string, { slotId?: string }, Record<string, unknown>]>([
    ['no query', '', {}, {}],
    ['a date', '2026-01-05', { slotId: '' }, { date: '2026-01-05' }],
    ['a slot alone', '', { slotId: '301' }, { slot_id: '301' }],
  ])('reads the raw attendance with %s', async (_name, date, options, params) => {
    transport.on('GET', STUDENTS, ok({ statuses: {} }), ok([1]))
    expect(await groups.getGroupAttendanceRaw('11', date, options)).toEqual({ statuses: {} })
    expect(transport.requests[0]?.params).toEqual(params)
    expect(await groups.getGroupAttendanceRaw('11', date, options)).toEqual({})
  })
})

describe('student records and writes', () => {
  // The slash is encoded as %2F; left as it is, it would split the id into two segments and
  // address another path. The answer carries no id, so the model takes the one asked for,
  // unencoded. A list in place of the card raises a TypeError.
  it('reads the portfolio under the id as one segment', async () => {
    transport.on(
      'GET',
      '/teacher/students/a%2Fb/portfolio/',
      ok({ name: 'Madina Yusupova' }),
      ok([]),
    )
    expect(await groups.getStudentProfile('a/b')).toMatchObject({ id: 'a/b', firstName: 'Madina' })
    await expect(groups.getStudentProfile('a/b')).rejects.toBeInstanceOf(TypeError)
  })

  describe('the day of the card', () => {
    // Thursday 12 March 2026 in Tashkent; the answer's "today" fields are of the day it was read.
    const THURSDAY_NOON = Date.parse('2026-03-12T12:00:00+05:00')
    const FRIDAY_MORNING = Date.parse('2026-03-13T08:00:00+05:00')
    // With the 15 second delay the answer arrives at 00:00:05 on Friday, while the read was sent
    // on Thursday.
    const BEFORE_MIDNIGHT = Date.parse('2026-03-12T23:59:50+05:00')
    const PORTFOLIO = '/teacher/students/1001/portfolio/'
    // Lets the response cache keep the card, which is where the later failed reads get it from.
    const tagged = { 'cache-control': 'private, no-cache', etag: '"p1"' }
    const card = { status: 200, body: { name: 'Aziz Karimov' }, headers: tagged }
    // A sign-in page with status 200: it succeeds as a request but is not a card, so the read must
    // treat it like a failure.
    const PORTAL = {
      status: 200,
      text: '<html>Sign in</html>',
      headers: { 'content-type': 'text/html' },
    }

    beforeEach(() => setAppClock(device.clock))
    afterEach(() => setAppClock(null))

    // The columns are the answers in order, the time of a second read or null for a single one,
    // and the day expected on the card. Each row expects Thursday, so a day taken from the clock
    // when the result is handed over would fail the rows that end on Friday.
    it.each<[string, readonly FakeAnswer[], number | null, string]>([
      ['a live answer is of the day it was read', [card], null, '2026-03-12'],
      [
        'a copy for a failed read is of the day it was read',
        [card, FAILED],
        FRIDAY_MORNING,
        '2026-03-12',
      ],
      [
        'a copy for no answer is of the day it was read',
        [card, { fail: 'connectionError' }],
        FRIDAY_MORNING,
        '2026-03-12',
      ],
      [
        'a copy for a portal page is of the day it was read',
        [card, PORTAL],
        FRIDAY_MORNING,
        '2026-03-12',
      ],
      [
        'an answer after midnight is of the day its read was sent',
        [card, { ...card, delayMs: 15_000 }],
        BEFORE_MIDNIGHT,
        '2026-03-12',
      ],
    ])('%s', async (_name, answers, secondReadAt, day) => {
      device.clock.setNow(THURSDAY_NOON)
      transport.on('GET', PORTFOLIO, ...answers)
      let read = await groups.getStudentProfile('1001')
      if (secondReadAt !== null) {
        device.clock.setNow(secondReadAt)
        // Started without awaiting, because its delays pass only as the fake clock is advanced.
        const again = groups.getStudentProfile('1001')
        // Past the answer's delay and the client's retries of a read that got no answer.
        await advanceSettled(device.clock, 60_000, 1_000)
        read = await again
      }
      expect([read.firstName, read.readOn]).toEqual(['Aziz', day])
    })
  })

  // Null results and a body that is plain text read as no results, but "results" of the wrong type
  // or an entry that is not an object raises a TypeError, so damaged data is not shown as an empty
  // list.
  it.each<[string, unknown, unknown]>([
    ['a bare list', [{ test_name: 'A' }], ['A']],
    ['an object’s results', { results: [{ test_name: 'B' }] }, ['B']],
    ['null results', { results: null }, []],
    ['a text', 'none', []],
    ['results that are an object', { results: {} }, TypeError],
    ['a result that is not an object', [1], TypeError],
  ])('reads the results from %s', async (_name, body, expected) => {
    transport.on('GET', '/teacher/students/1001/results/', ok(body))
    const read = groups.getStudentResults('1001')
    if (Array.isArray(expected)) expect((await read).map((r) => r.testName)).toEqual(expected)
    else await expect(read).rejects.toBeInstanceOf(expected)
  })

  // The key comes from the caller, so a caller that repeats an award can send it under the same
  // key. An answer that is not an object gives an empty one, not an error, since the request
  // itself succeeded.
  it('awards coins under the caller’s key', async () => {
    transport.on('POST', '/teacher/students/1001/award-coins/', ok({ total: 15 }), ok([1]))
    expect(await groups.awardCoins('1001', 5, 'key-1')).toEqual({ total: 15 })
    expect(transport.requests[0]?.headers['idempotency-key']).toBe('key-1')
    expect(transport.requests[0]?.body).toEqual({ amount: 5 })
    expect(await groups.awardCoins('1001', 5, 'key-2')).toEqual({})
  })

  // The note goes out under "notes", though the path says note. For school groups the numeric id
  // becomes text and missing subjects become an empty list.
  it('saves the note and the school groups read', async () => {
    transport.on('PATCH', '/teacher/students/1001/note/', ok({}))
    transport.on('GET', '/teacher/panel/school-groups/', ok({ results: [{ id: 21, name: '7-A' }] }))
    await groups.updateStudentNote('1001', 'Tends to be late')
    expect(transport.requests[0]?.body).toEqual({ notes: 'Tends to be late' })
    expect(await groups.getSchoolGroups()).toEqual([{ id: '21', name: '7-A', subjects: [] }])
  })
})

// The list and its results are one store: a push shows in both, and setting the length to 1 drops
// the second group from both. filter gives a plain array, so a subset does not carry along a
// distinct total that was counted for the whole list.
describe('GroupsList', () => {
  it('acts as its list and makes plain copies', () => {
    const list = new GroupsList([GroupModel.fromJson(g(11))], 3)
    list.push(GroupModel.fromJson(g(12)))
    expect([list.length, idsOf(list.results), list[1]?.id]).toEqual([2, ['11', '12'], '12'])
    list.length = 1
    expect(idsOf(list.results)).toEqual(['11'])
    const copy = list.filter(() => true)
    expect([copy instanceof GroupsList, Array.isArray(copy)]).toEqual([false, true])
  })

  // Only a number inside an object counts: 18.9 is cut to 18, while digits sent as text, an object
  // wrapped in a list and a missing field give null, meaning unknown and not zero.
  it.each<[unknown, number | null]>([
    [{ total_students: 18.9 }, 18],
    [{ total_students: '18' }, null],
    [[{ total_students: 18 }], null],
    [{}, null],
  ])('reads the distinct total of %j', (answer, total) => {
    expect(GroupsList.distinctTotalOf(answer)).toBe(total)
  })
})
