/*
 * Checks that the provider container gives out a single teacher facade through each listed
 * repository port, and that this object outlives a change of account. A fake transport answers the
 * sign-in calls, and a queue device is started before the session tab exists. The test reads the
 * facade, signs out and in as another teacher, compares identities again, and ends by showing that
 * stored reads stay separated by the teacher id passed in.
 */
import { afterEach, expect, it } from 'vitest'
import { authProvider } from '@/core/api/auth_notifier'
import { apiClientProvider } from '@/core/api/api_client'
import { ServerException } from '@/core/exceptions/app_exception'
import type { Provider } from '@/core/state/provider'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { settle } from '@/test_support/fake_transport'
import { startQueueDevice } from '@/test_support/offline_queue_fixture'
import {
  recordDiagnostics,
  sessionTab,
  sharedDevice,
  userJson,
} from '@/test_support/session_harness'
import {
  aiRepositoryProvider,
  attendanceRepositoryProvider,
  botLinkRepositoryProvider,
  dashboardRepositoryProvider,
  feedbackRepositoryProvider,
  gradesRepositoryProvider,
  groupsRepositoryProvider,
  homeworkRepositoryProvider,
  lessonsRepositoryProvider,
  messagesRepositoryProvider,
  notificationsRepositoryProvider,
  profileRepositoryProvider,
  studentsRepositoryProvider,
  teacherApiProvider,
} from './teacher_api_provider'

/**
 * The finance provider is left out because it builds its own object over the client, so an
 * identity check against the facade would fail for it.
 */
const REPOSITORIES: readonly Provider<unknown>[] = [
  aiRepositoryProvider,
  attendanceRepositoryProvider,
  botLinkRepositoryProvider,
  dashboardRepositoryProvider,
  feedbackRepositoryProvider,
  gradesRepositoryProvider,
  groupsRepositoryProvider,
  homeworkRepositoryProvider,
  lessonsRepositoryProvider,
  messagesRepositoryProvider,
  notificationsRepositoryProvider,
  profileRepositoryProvider,
  studentsRepositoryProvider,
]

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Emptying the list keeps cleanups from running twice; the reverse order disposes the container
  // before the read cache and the queue device are closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

it('hands out one facade for every port, the same after signing in as another teacher', async () => {
  const queue = await startQueueDevice()
  cleanups.push(
    () => queue.close(),
    () => TeacherReadCache.close(),
  )
  const device = sharedDevice()
  await recordDiagnostics(device)
  device.secure.values.set('access_token', 'tok-1')
  device.secure.values.set('user_data', JSON.stringify(userJson('1')))
  const tab = sessionTab(device)
  cleanups.push(() => tab.container.dispose())
  tab.transport.on('GET', '/auth/me/', { status: 200, body: userJson('1') })
  tab.transport.on('POST', '/auth/logout/', { status: 200, body: {} })
  tab.transport.on('POST', '/auth/login/', {
    status: 200,
    body: { access: 'tok-2', user: userJson('2') },
  })
  // Today's lessons fail for whoever asks, so lessons seen at the end of the test can only come
  // from a stored copy.
  tab.transport.on('GET', '/teacher/lessons/today/', { status: 500 })
  const auth = tab.container.read(authProvider)
  await auth.sessionRestored
  await settle()

  const facade = tab.container.read(teacherApiProvider)
  expect(facade.api).toBe(tab.container.read(apiClientProvider))
  for (const repository of REPOSITORIES) expect(tab.container.read(repository)).toBe(facade)

  await auth.logout()
  await auth.login('user2', 'secret')
  expect(tab.container.readState(authProvider).user?.id).toBe('2')
  expect(tab.container.read(teacherApiProvider)).toBe(facade)
  for (const repository of REPOSITORIES) expect(tab.container.read(repository)).toBe(facade)

  // The first teacher's copy stays theirs: the new teacher's failed read is not answered by it.
  await TeacherReadCache.write('timetable_today', '1', [{ id: 1 }])
  await expect(facade.getTodayLessons('2')).rejects.toBeInstanceOf(ServerException)
  // The same 500 answers this read, yet teacher 1 has a copy, which comes back with the numeric id
  // 1 turned into the text '1'.
  expect(await facade.getTodayLessons('1').catch(() => 'failed')).toMatchObject([{ id: '1' }])
})
