import type { Page, Request } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { beatPulled } from './device_beat'
import { goOfflineAfterFonts } from './offline'

/** Today in school time (UTC+5), as the stand-in dates lessons. */
export function schoolToday(): string {
  return new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10)
}

/** A grade of the demo teacher's 5-A that the stand-in accepts. */
export function gradePayload(studentId: number, grade: number): Record<string, unknown> {
  return { group_id: 11, student_id: studentId, grade, date: schoolToday(), subject: 'Matematika' }
}

/** Signs in on the dashboard and queues two grades, which stay queued until something flushes. */
export async function signInWithQueuedGrades(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  for (const [student, grade] of [
    [1001, 5],
    [1002, 4],
  ] as const) {
    await page.evaluate(
      (payload) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', payload, 'grade'),
      gradePayload(student, grade),
    )
  }
}

/**
 * Signs in and waits until a flush of the shell has sent a write queued for it: the shell's own
 * adoption of legacy records runs before its first flush and is done for this session then, so
 * records queued afterwards are left for the review. The device going offline and back on is
 * what triggers the flush.
 */
export async function signInPastFirstFlush(page: Page): Promise<void> {
  // The home's first reads are answered before the device goes offline: one cut off on its way
  // is logged by the browser as a failed load.
  const reads = new Set<Request>()
  const started = (r: Request) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) reads.add(r)
  }
  const ended = (r: Request) => reads.delete(r)
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  // Device management's first beat, once the home is shown, sends its heartbeat and only then
  // asks for pending commands: between the two no read is under way.
  const pulled = beatPulled(page)
  await signInAsTeacher(page)
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  // The cash card reads its balance once its own code is in, after the others have started.
  await expect(page.getByTestId('pending_cash_card')).toBeVisible()
  await pulled
  await expect.poll(() => reads.size).toBe(0)
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
  await page.evaluate(
    (payload) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', payload, 'grade'),
    gradePayload(1004, 4),
  )
  await goOfflineAfterFonts(page)
  await page.context().setOffline(false)
  await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.local.queuedCount())).toBe(0)
}

/** The writes the stand-in received for the grades endpoint, one by one or in a sync batch. */
export function isGradeWrite(request: { readonly method: string; readonly path: string }): boolean {
  return (
    request.method === 'POST' &&
    (request.path === '/api/v1/teacher/grades/set/' ||
      request.path === '/api/v1/teacher/sync/batch/')
  )
}

/** Queues a record as an older version did; gives its id. */
export function queueLegacy(
  page: Page,
  type: string,
  payload: Record<string, unknown>,
): Promise<string> {
  return page.evaluate(([t, p]) => window.__tuvelaTest!.queueLegacy(t, p), [type, payload] as const)
}

export function legacyIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tuvelaTest!.legacyIds())
}
