/*
 * Runs the real client and repository over HTTP against a server process, so that paths, request
 * bodies and parsing are checked together. One server serves the whole run, and its state is reset
 * before each test, when the lesson id of group 11 is looked up again. Each test signs in through
 * a container of its own and gets the repository from it. The checks cover the returned models and
 * also the plan position that the server keeps from one call to the next.
 */
import type { AxiosError } from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { ValidationException } from '@/core/exceptions/app_exception'
import { KtpVideoTask } from '@/core/models/ktp_models'
import { clockProvider } from '@/core/state/clock_provider'
import { SystemClock } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { ktpRepositoryProvider } from './teacher_ktp_api'

// The real client and endpoint class, against the stand-in server started as its own process.
let server: StartedServer
let lessonId: string

beforeAll(async () => {
  // The hook gets 30 seconds, since starting a separate process can take longer than the default
  // hook limit.
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  // The reset comes before the lesson lookup, so the id belongs to the state the test will use.
  // Without it the first test would leave the plan at lesson 17, while a later one expects 14.
  await fetch(`${server.url}/__control/reset`, { method: 'POST' })
  const lessons = (await (
    await fetch(`${server.url}/__control/state/lessons?date=2025-03-10`)
  ).json()) as { lessons: { id: number; group_id: number }[] }
  lessonId = String(lessons.lessons.find((l) => l.group_id === 11)?.id)
})

/** The math teacher of 5-A, signed in; her group follows a plan whose lesson 14 is current. */
async function signedIn() {
  // Only the edges are replaced: preferences, secure store and device info live in memory, and the
  // address points at the started server. The clock is the system one because a separate process
  // cannot follow a fake clock.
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
  // The token has to be stored before the first plan call, which goes out through the same
  // container's client.
  await container.read(appStorageProvider).saveAccessToken(login.access)
  return container.read(ktpRepositoryProvider)
}

const videoTask = KtpVideoTask.fromJson({ title: 'Tushuntiring', seconds: 45, ball: 3 })

describe('the lesson plan against the stand-in server', () => {
  it('finishes the lesson made current and moves the plan on to the next', async () => {
    const ktp = await signedIn()
    await ktp.setCurrentLesson({ groupId: '11', ktpLessonId: 6016, subjectCode: 'math' })
    const current = await ktp.getCurrent({ groupId: '11', subjectCode: 'math', lessonId })
    expect(current.lesson?.number).toBe(16)
    expect(current.lesson?.math?.topics[0]?.kra.map((s) => s.index)).toEqual([0, 1, 2])

    const result = await ktp.finishLessonWithKtp({
      homeworkTasks: ['Darslik 42-bet'],
      ktpLessonId: 6016,
      lessonId,
      videoTask,
    })
    expect(result).toEqual({ advanced: true, nextLessonNumber: 17 })
    const lessons = await ktp.getLessons({ groupId: '11', lessonId, subjectCode: 'math' })
    // Making 16 current jumps over 14 and 15, which then read "offline" and not "done". Only the
    // finished lesson 16 is "done", and 17 has become current.
    expect(lessons.filter((l) => l.number >= 14 && l.number <= 17).map((l) => l.state)).toEqual([
      'offline',
      'offline',
      'done',
      'current',
    ])
  })

  it('refuses a finish of a plan lesson that is no longer current, naming the field', async () => {
    const ktp = await signedIn()
    const error: unknown = await ktp
      .finishLessonWithKtp({
        homeworkTasks: [],
        ktpLessonId: 6013,
        lessonId,
        videoTask: KtpVideoTask.fromJson({}),
      })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ValidationException)
    // The refused field is read from the raw answer, which the exception keeps as its cause. Its
    // name is the path inside the sent body: `ktp_lesson_id` within `ktp`.
    const answer = ((error as ValidationException).cause as AxiosError).response?.data as {
      fields: Record<string, unknown>
    }
    expect(Object.keys(answer.fields)).toEqual(['ktp.ktp_lesson_id'])
    // A refused finish must leave the plan where it was, at lesson 14.
    expect((await ktp.getCurrent({ groupId: '11', subjectCode: 'math' })).lesson?.number).toBe(14)
  })

  it('lists the two students whose mini-test result is below 80 percent', async () => {
    const ktp = await signedIn()
    const result = (studentId: string, score: number, weakPoints: string[] = []) => ({
      student_id: studentId,
      score,
      max_score: 20,
      weak_points: weakPoints,
    })
    // With 20 points at most, the scores give 100, 50, 80 and 75 percent. Exactly 80 is not below
    // the limit, so student 1003 stays off the list and only 1002 and 1004 come back.
    const weak = await ktp.saveMiniTest({
      lessonId,
      testKind: 'mini_test',
      results: [
        result('1001', 20),
        result('1002', 10, ['kasr', 'taqqoslash']),
        result('1003', 16),
        result('1004', 15, ['qo‘shish']),
      ],
    })
    expect(weak).toEqual([
      { studentId: '1002', percent: 50, weakPoints: ['kasr', 'taqqoslash'] },
      { studentId: '1004', percent: 75, weakPoints: ['qo‘shish'] },
    ])
  })
})
