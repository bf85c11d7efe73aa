import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'

/** Today in school time (UTC+5), as the stand-in dates lessons. */
export function schoolToday(): string {
  return new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10)
}

/** A grade of the demo teacher's 5-A that the stand-in accepts. */
export function gradePayload(studentId: number, grade: number): Record<string, unknown> {
  return { group_id: 11, student_id: studentId, grade, date: schoolToday(), subject: 'Matematika' }
}

/**
 * Signs in and waits until the shell's first flush has sent a write queued for it: the shell's
 * own adoption of legacy records ran before that flush and is done for this session, so records
 * queued afterwards are left for the review.
 */
export async function signInPastFirstFlush(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.evaluate(
    (payload) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', payload, 'grade'),
    gradePayload(1004, 4),
  )
  await page.goto('/teacher/dashboard')
  await expect(page.getByTestId('teacher_shell')).toBeVisible()
  await expect.poll(() => page.evaluate(() => window.__tuvelaTest!.local.queuedCount())).toBe(0)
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
