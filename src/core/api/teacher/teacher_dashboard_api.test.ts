/*
 * Checks how the dashboard summary is composed from three reads (dashboard, timetable, groups),
 * and from a copy kept per teacher when some of them fail, come back empty or hold bad values. The
 * tests register answers, call getDashboardSummary, then look at the summary, the crash reports or
 * the stored entry; many call it twice, the first time to fill that entry. Two clocks are in play:
 * the device clock drives delayed answers, while the app clock decides which day and week it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import {
  DashboardLessonModel,
  EMPTY_DASHBOARD_SUMMARY,
  type TeacherDashboardSummary,
} from '@/core/models/teacher_dashboard'
import { CrashReportService } from '@/core/services/crash_report_service'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { setAppClock, todayIsoString } from '@/core/utils/date_utils'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import {
  DASHBOARD_GROUPS_PATH,
  DASHBOARD_PATH,
  DASHBOARD_SUMMARY_CACHE_KEY,
  DASHBOARD_TIMETABLE_PATH,
  TeacherDashboardApi,
} from './teacher_dashboard_api'

const TEACHER = '101'
const FAILED: FakeAnswer = { status: 404, body: { detail: 'gone' } }
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let reporter: RecordingCrashReporter
let api: TeacherDashboardApi

beforeEach(async () => {
  device = await startQueueDevice()
  // The transport and the container share the device's clock, so an answer with delayMs arrives
  // only when a test advances that clock.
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
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
  api = new TeacherDashboardApi(container.read(apiClientProvider))
})

afterEach(async () => {
  // The app clock, the spies and the reporter are process-wide, so one left in place would change
  // later tests. The container goes before the cache and the device.
  setAppClock(null)
  vi.restoreAllMocks()
  CrashReportService.useReporter(new NoopCrashReporter())
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

const GOOD_DASHBOARD = {
  stats: { total_students: 25, active_classes: 2 },
  today_lessons: [{ id: 1, time: '08:00 - 08:45' }],
}
const GOOD_TIMETABLE = { week: [{ day: 'Dushanba', lessons: [{ id: 1 }] }] }
const GOOD_GROUPS = { results: [{ id: 11, student_count: 20 }], total_students: 25 }

function answer(dashboard: FakeAnswer, timetable: FakeAnswer, groups: FakeAnswer): void {
  transport.on('GET', DASHBOARD_PATH, dashboard)
  transport.on('GET', DASHBOARD_TIMETABLE_PATH, timetable)
  transport.on('GET', DASHBOARD_GROUPS_PATH, groups)
}

const reports = () => reporter.reports.map((r) => r.error.message)
const stored = () => TeacherReadCache.read(DASHBOARD_SUMMARY_CACHE_KEY, TEACHER)

describe('TeacherDashboardApi.getDashboardSummary', () => {
  it('composes the three answers, keeps them and reports nothing', async () => {
    answer(ok(GOOD_DASHBOARD), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    const summary = await api.getDashboardSummary(TEACHER)
    expect(summary).toMatchObject({ totalStudents: 25, activeClasses: 2 })
    expect(summary.todayLessons.map((l) => l.id)).toEqual(['1'])
    expect(reports()).toEqual([])
    // The groups are stored as the bare list with their total beside it, the other two answers as
    // received. Each of those two carries the day it was read, which later decides how much of it
    // may still be shown.
    expect(await stored()).toEqual({
      dashboard: GOOD_DASHBOARD,
      timetable: GOOD_TIMETABLE,
      groups: GOOD_GROUPS.results,
      groups_total_students: 25,
      dashboard_day: todayIsoString(),
      timetable_day: todayIsoString(),
    })
  })

  it('answers with the fresh summary when its copy cannot be kept, and reports that', async () => {
    vi.spyOn(TeacherReadCache, 'write').mockRejectedValueOnce(new Error('disk full'))
    answer(ok(GOOD_DASHBOARD), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    expect((await api.getDashboardSummary(TEACHER)).totalStudents).toBe(25)
    // The report may arrive after the summary has been handed over, so it is waited for.
    await vi.waitFor(() => expect(reports()).toEqual(['disk full']))
    expect(await stored()).toBeNull()
  })

  it('a failing timetable read still composes, with one degraded report', async () => {
    answer(ok(GOOD_DASHBOARD), FAILED, ok([{ id: 11 }, { id: 12 }]))
    const summary = await api.getDashboardSummary(TEACHER)
    expect(summary.totalStudents).toBe(25)
    expect(reports()).toEqual(['Dashboard degraded: failed endpoints=[timetable]'])
    expect(reporter.reports[0]?.fatal).toBe(false)
  })

  it('names the failed reads in the order they failed', async () => {
    transport.on('GET', DASHBOARD_PATH, ok(GOOD_DASHBOARD))
    // The groups read fails at once and the timetable read only after 50 ms, the reverse of the
    // order in which they are registered; the report has to follow the time of failure.
    transport.on('GET', DASHBOARD_TIMETABLE_PATH, { ...FAILED, delayMs: 50 })
    transport.on('GET', DASHBOARD_GROUPS_PATH, FAILED)
    // The call is left pending because its delayed answer needs the clock to move; ten steps of 10
    // ms give 100 ms, past the 50 ms delay.
    const pending = api.getDashboardSummary(TEACHER)
    for (let i = 0; i < 10; i += 1) await device.clock.advance(10)
    await pending
    expect(reports()).toEqual(['Dashboard degraded: failed endpoints=[groups, timetable]'])
  })

  it('every read failing and nothing kept: the empty summary after one report', async () => {
    answer(FAILED, FAILED, FAILED)
    // The match is on the shared constant itself, not on an equal object. A total failure has its
    // own message instead of the degraded one.
    expect(await api.getDashboardSummary(TEACHER)).toBe(EMPTY_DASHBOARD_SUMMARY)
    expect(reports()).toEqual(['Dashboard API tamoman ishlamadi'])
  })

  it('every answer empty: the kept composition', async () => {
    answer(ok(GOOD_DASHBOARD), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    await api.getDashboardSummary(TEACHER)
    // An empty object, null and an empty results list are successful answers that hold nothing, so
    // the 25 can only come from the copy kept by the first call.
    answer(ok({}), ok(null), ok({ results: [] }))
    expect((await api.getDashboardSummary(TEACHER)).totalStudents).toBe(25)
  })

  it.each<[string, unknown]>([
    ['a value of the wrong kind', { stats: { total_students: '30' } }],
    ['an answer that is not an object', ['odd']],
  ])('after %s, answers from the last good entry and keeps it', async (_, odd) => {
    answer(ok(GOOD_DASHBOARD), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    await api.getDashboardSummary(TEACHER)
    const before = await stored()
    // Only the dashboard answer is bad, but the whole new set is turned down: the stored entry
    // stays equal to the earlier one, and one report is made.
    answer(ok(odd), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    expect((await api.getDashboardSummary(TEACHER)).totalStudents).toBe(25)
    expect(await stored()).toEqual(before)
    expect(reports()).toHaveLength(1)
  })

  // Without a copy to fall back on, a mistyped field inside the object raises a TypeError, while a
  // list in place of the object gives the shared empty summary. Neither outcome writes an entry.
  it.each<[string, unknown, boolean]>([
    ['a value of the wrong kind fails', { stats: { avg_attendance: '92.5' } }, true],
    ['a weekly point of the wrong kind fails', { weekly_activity: ['80'] }, true],
    ['an answer that is not an object is the empty summary', ['odd'], false],
  ])('with nothing kept, %s rather than answer an empty day', async (_, odd, fails) => {
    answer(ok(odd), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    const outcome = api.getDashboardSummary(TEACHER)
    if (fails) await expect(outcome).rejects.toBeInstanceOf(TypeError)
    else expect(await outcome).toBe(EMPTY_DASHBOARD_SUMMARY)
    expect(await stored()).toBeNull()
  })

  it('a read that failed keeps its stored part, so a later offline start has the lessons', async () => {
    answer(ok({ stats: { total_students: 25 } }), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    await api.getDashboardSummary(TEACHER)
    // Only one part is fresh now, so the stored entry becomes a mix: the dashboard with 26, beside
    // the first call's timetable and groups with their total of 25.
    answer(ok({ stats: { total_students: 26 } }), FAILED, FAILED)
    const summary = await api.getDashboardSummary(TEACHER)
    expect(summary.totalStudents).toBe(26)
    expect(await stored()).toEqual({
      dashboard: { stats: { total_students: 26 } },
      timetable: GOOD_TIMETABLE,
      groups: GOOD_GROUPS.results,
      groups_total_students: 25,
      dashboard_day: todayIsoString(),
      timetable_day: todayIsoString(),
    })
  })

  it.each<[string, number, boolean, string[], number]>([
    ['later that day shows the kept one', 10, false, ['1'], 4],
    ['the next day shows none of it: its lessons and absences were of its day', 24, false, [], 0],
    ['with every read failed, later that day shows the kept one', 10, true, ['1'], 4],
    ['with every read failed, the next day shows none of it', 24, true, [], 0],
  ])('a failed dashboard read %s', async (_, laterHours, allFailed, lessons, absent) => {
    // This is 07:00 in Tashkent: 10 hours later is 17:00 on the same Monday, and 24 hours later is
    // Tuesday.
    const monday = Date.parse('2026-03-09T02:00:00Z')
    let now = monday
    setAppClock({ now: () => now })
    const kept = { ...GOOD_DASHBOARD, attendance_today: { absent: 4, total: 20 } }
    answer(ok(kept), ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    await api.getDashboardSummary(TEACHER)
    now = monday + laterHours * 3_600_000
    if (allFailed) answer(FAILED, FAILED, FAILED)
    else answer(FAILED, ok({ week: [] }), ok(GOOD_GROUPS))
    const summary = await api.getDashboardSummary(TEACHER)
    expect(summary.todayLessons.map((l) => l.id)).toEqual(lessons)
    expect(summary.absentToday).toBe(absent)
    // A failed read does not restamp the part: it keeps the day it was really read on, even after
    // the next day's call.
    expect(await stored()).toMatchObject({ dashboard: kept, dashboard_day: '2026-03-09' })
  })

  describe('on a new week', () => {
    // A lesson of the pattern has no lesson of its own: the lesson screens take its group's id.
    const stateOfToday = (summary: TeacherDashboardSummary) =>
      summary.todayLessons.map((l) => [DashboardLessonModel.toLessonModel(l).id, l.status])

    it.each<[string, Record<string, string>, string[]]>([
      [
        'read this week keeps its lessons’ states',
        { timetable_day: '2027-01-04' },
        ['7', 'completed'],
      ],
      ['read last week keeps only its lessons', { timetable_day: '2027-01-03' }, ['11', '']],
      ['kept without its day counts as of another week', {}, ['11', '']],
    ])('a kept timetable part %s', async (_, day, expected) => {
      // Wednesday 6 January 2027 in Tashkent: the week began on Monday 4 January.
      setAppClock({ now: () => Date.parse('2027-01-06T05:00:00Z') })
      // The lesson id 7 and the group id 11 differ, so the expected pair tells the cases apart:
      // ['7', 'completed'] is the dated lesson with its state, ['11', ''] only the weekly pattern.
      const timetable = {
        week: [
          {
            day: 'Chorshanba',
            lessons: [
              {
                id: 7,
                lesson_id: 7,
                group_id: 11,
                date: '2027-01-06',
                time: '08:00 - 08:45',
                status: 'completed',
              },
            ],
          },
        ],
      }
      // Written straight into the cache so that each case can choose the stamp: Monday 4 January
      // is inside the current week, Sunday 3 January one day before it.
      await TeacherReadCache.write(DASHBOARD_SUMMARY_CACHE_KEY, TEACHER, { timetable, ...day })
      answer(ok({}), FAILED, ok(GOOD_GROUPS))
      expect(stateOfToday(await api.getDashboardSummary(TEACHER))).toEqual([expected])
    })

    it.each<[string, boolean]>([
      ['the dashboard and the timetable', true],
      ['the timetable alone', false],
    ])('a replay of %s counts as a failed read: the kept parts answer', async (_, both) => {
      // Read on Thursday 31 December 2026, replayed on Monday 4 January 2027 while the server fails.
      let now = Date.parse('2026-12-31T05:00:00Z')
      setAppClock({ now: () => now })
      // The etag lets the client keep these answers and replay them when the server fails later.
      // Taking such a replay for a fresh read would stamp last week's data with the new day.
      const tagged = (body: unknown): FakeAnswer => ({
        status: 200,
        body,
        headers: { 'cache-control': 'private, no-cache', etag: '"d1"' },
      })
      const down: FakeAnswer = { status: 500, body: { detail: 'down' } }
      const thursday = { today_lessons: [{ id: 31, time: '09:30 - 10:15' }] }
      // Lesson 40 falls on the weekday of the replay. Its 'completed' belongs to the week of the
      // first read, so the later call must show group 12 with a blank status, and neither of
      // Thursday's lessons 31 and 41.
      const week = {
        week: [
          { day: 'Payshanba', lessons: [{ id: 41, time: '09:30 - 10:15' }] },
          {
            day: 'Dushanba',
            lessons: [{ id: 40, group_id: 12, time: '08:30 - 09:15', status: 'completed' }],
          },
        ],
      }
      answer(tagged(thursday), tagged(week), ok(GOOD_GROUPS))
      await api.getDashboardSummary(TEACHER)
      now = Date.parse('2027-01-04T03:00:00Z')
      answer(both ? down : ok({}), down, ok(GOOD_GROUPS))
      expect(stateOfToday(await api.getDashboardSummary(TEACHER))).toEqual([['12', '']])
      // When the dashboard answers, even an empty object moves its day to 4 January, while the
      // timetable keeps 31 December in both cases.
      await vi.waitFor(async () =>
        expect(await stored()).toMatchObject({
          dashboard_day: both ? '2026-12-31' : '2027-01-04',
          timetable_day: '2026-12-31',
        }),
      )
    })
  })

  it('a kept part that no longer composes with the answers is not kept again', async () => {
    // The kept total is text, which cannot be composed. As the dashboard read fails, this part
    // would be used again, so it has to be given up; the 25 then comes from the groups answer.
    await TeacherReadCache.write(DASHBOARD_SUMMARY_CACHE_KEY, TEACHER, {
      dashboard: { stats: { total_students: '30' } },
    })
    answer(FAILED, ok(GOOD_TIMETABLE), ok(GOOD_GROUPS))
    expect((await api.getDashboardSummary(TEACHER)).totalStudents).toBe(25)
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ dashboard: {} }))
  })

  it('a blank teacher id neither keeps nor reads a copy', async () => {
    // This entry under a real id shows that the blank id leaves it alone: it is neither used when
    // the three reads fail nor overwritten by the answer with 3 students.
    await TeacherReadCache.write(DASHBOARD_SUMMARY_CACHE_KEY, TEACHER, {
      dashboard: GOOD_DASHBOARD,
    })
    answer(ok({ stats: { total_students: 3 } }), ok({}), ok([]))
    expect((await api.getDashboardSummary('  ')).totalStudents).toBe(3)
    answer(FAILED, FAILED, FAILED)
    expect(await api.getDashboardSummary('  ')).toBe(EMPTY_DASHBOARD_SUMMARY)
    expect(await stored()).toEqual({ dashboard: GOOD_DASHBOARD })
  })

  it('a kept entry whose parts are of the wrong kind fails the call', async () => {
    // With the three reads failed, the kept entry is the sole source, and its text in place of a
    // list raises the error rather than turning into the empty summary.
    await TeacherReadCache.write(DASHBOARD_SUMMARY_CACHE_KEY, TEACHER, { groups: 'x' })
    answer(FAILED, FAILED, FAILED)
    await expect(api.getDashboardSummary(TEACHER)).rejects.toBeInstanceOf(TypeError)
  })
})
