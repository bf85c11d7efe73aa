import type { Page } from '@playwright/test'
import { expect, type StandInServer } from '../fixtures'
import { goOfflineAfterFonts } from './offline'
import { queueLegacy, signInPastFirstFlush } from './unsent_work'

/*
 * The shell's banner column and the sync error dialog brought to the states that the
 * accessibility table and the large-text checks look at.
 */

type ServerControl = Pick<StandInServer, 'control'>

const ATTENDANCE_PATH = '/api/v1/teacher/panel/attendance/save/'

/** A mark of group 11 on its lesson day this week. */
function attendanceWrite(student: string): Record<string, unknown> {
  const day = new Date(Date.now() + 18_000_000)
  while (![1, 3, 5].includes(day.getUTCDay())) day.setUTCDate(day.getUTCDate() - 1)
  return {
    group_id: '11',
    date: day.toISOString().slice(0, 10),
    slot_id: '301',
    records: [{ student_id: student, status: 'present' }],
  }
}

/** A refused mark and a waiting grade, lost data, an update and no network. */
export async function showEveryBanner(page: Page, server: ServerControl): Promise<void> {
  await server.control('fail', {
    path: ATTENDANCE_PATH,
    status: 400,
    body: { code: 'future_date' },
  })
  await server.control('fail', { path: '/api/v1/teacher/sync/batch/', status: 500, times: 100 })
  await page.evaluate(
    async ([a, b]) => {
      const h = window.__tuvelaTest!
      await h.enqueue('/teacher/panel/attendance/save/', a!, 'attendance')
      await h.enqueue('/teacher/panel/attendance/save/', b!, 'attendance')
      const today = new Date(Date.now() + 18_000_000).toISOString().slice(0, 10)
      const grade = { group_id: '11', student_id: '1001', grade: 5, date: today }
      await h.enqueue('/teacher/grades/set/', grade, 'grade')
      await h.flushQueue()
    },
    [attendanceWrite('1001'), attendanceWrite('1002')],
  )
  await page.goto('/teacher/groups')
  await page.waitForFunction(() => window.__tuvelaTest !== undefined)
  await expect(page.getByTestId('failed_sync_banner')).toBeVisible()
  // Once the server has answered, a device without network stays in the shell.
  await page.evaluate(() => window.__tuvelaTest!.get('/auth/me/'))
  await page.evaluate(() => window.__tuvelaTest!.shell.setDataLost(true))
  // The session's restore may still replace what the version check said: until it shows, again.
  await expect(async () => {
    await page.evaluate(() => window.__tuvelaTest!.shell.announceUpdate(''))
    await expect(page.getByTestId('update_banner')).toBeVisible({ timeout: 500 })
  }).toPass()
  await goOfflineAfterFonts(page)
  await expect(page.getByTestId('shell_banners').locator(':scope > *')).toHaveCount(5)
}

/** The dialog after a flush of two marks refused for a known reason. */
export async function openSyncErrorDialog(page: Page, server: ServerControl): Promise<void> {
  await server.control('fail', {
    path: ATTENDANCE_PATH,
    status: 400,
    body: { code: 'future_date' },
  })
  await page.goto('/teacher/dashboard')
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  await page.evaluate(
    (a) => window.__tuvelaTest!.enqueue('/teacher/panel/attendance/save/', a, 'attendance'),
    attendanceWrite('1001'),
  )
  // The shell may flush the new write by itself and open the dialog before the retry is pressed.
  const dialog = page.getByTestId('sync_error_dialog')
  await expect(async () => {
    if (!(await dialog.isVisible())) {
      await page.getByTestId('pending_sync_retry').click({ timeout: 1_000 })
    }
    await expect(dialog).toBeVisible({ timeout: 1_000 })
  }).toPass()
}

/** The shell with two legacy records of the teacher's 5-A, one blocked by its slot. */
export async function openLegacyReview(page: Page): Promise<void> {
  await signInPastFirstFlush(page)
  await queueLegacy(page, 'attendance', {
    group_id: 11,
    slot_id: 301,
    records: [{ student_id: 1001, status: 'present' }],
  })
  await queueLegacy(page, 'grade', { group_id: 11, slot_id: 999, student_id: 1003, grade: 5 })
  // The first flush's "sent" snack bar belongs to the shell's own rows, not to these.
  await expect(page.getByTestId('snack_bar')).toHaveCount(0, { timeout: 10_000 })
}

/** The restart question of a waiting patch's banner, with release notes, over the groups tab. */
export async function openRestartQuestion(page: Page): Promise<void> {
  await page.goto('/teacher/groups')
  await page.waitForFunction(() => window.__tuvelaTest?.authState().userId != null)
  // The session's restore may still replace what the version check said: until it shows, again.
  await expect(async () => {
    await page.evaluate(() => {
      window.__tuvelaTest!.shell.announceUpdate(
        'Jurnal tezroq ochiladi.\nDavomat oflayn saqlanadi.',
      )
      window.__tuvelaTest!.shell.markCodePushReady()
    })
    await expect(page.getByTestId('update_banner')).toBeVisible({ timeout: 500 })
  }).toPass()
  // "Later" on the new version shows the waiting patch in its place.
  await page.getByTestId('update_banner_later').click()
  await page.getByTestId('update_banner_action').click()
  await expect(page.getByTestId('whats_new_section')).toBeVisible()
}
