import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, type StandInServer } from '../fixtures'
import { presetPreference } from '../session'

export const MiB = 1024 * 1024
export const PACKAGE_NAME = 'tuvela-1.1.0.apk'
export const PACKAGE_SIZE = 6 * MiB

/**
 * Publishes a 6 MiB package of release 1.1.0 on the stand-in (with the faults given) and a
 * configuration that announces it; gives the package's digest.
 */
export async function publishRelease(
  server: Pick<StandInServer, 'control'>,
  appOrigin: string,
  faults: Record<string, unknown> = {},
): Promise<string> {
  const { sha256 } = (await server.control('packages', {
    name: PACKAGE_NAME,
    size: PACKAGE_SIZE,
    seed: 7,
    ...faults,
  })) as { sha256: string }
  const origin = new URL(appOrigin).origin
  await server.control('app-config', {
    android: {
      latest_version: '1.1.0',
      store_url: `${origin}/api/v1/app/packages/${PACKAGE_NAME}`,
      apk_sha256: sha256,
    },
    apk_size: PACKAGE_SIZE,
  })
  return sha256
}

/** Signs in (in `language`, unless null) and opens the update dialog from the shell's banner. */
export async function openUpdateFromBanner(page: Page, language: string | null): Promise<void> {
  if (language !== null) await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.getByTestId('update_banner_action').click()
  await expect(page.getByTestId('update_progress_dialog')).toBeVisible()
}

/** Signs in and opens the profile's update check while the server offers 9.9.9 with notes. */
export async function openUpdateOfferWithNotes(
  page: Page,
  server: Pick<StandInServer, 'control'>,
): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  await expect(page.getByTestId('profile_content')).toBeVisible()
  await server.control('app-config', {
    android: { latest_version: '9.9.9' },
    release_notes: 'Tezroq sinxronlash',
  })
  await page.getByTestId('profile_row_updates').click()
}

/** Queues a grade whose send (alone or in a batch) the server refuses with 500 from now on. */
export async function queueUnsendableGrade(
  page: Page,
  server: Pick<StandInServer, 'control'>,
): Promise<void> {
  for (const path of ['/api/v1/teacher/grades/set/', '/api/v1/teacher/sync/batch/']) {
    await server.control('fail', { path, status: 500, times: 100 })
  }
  await page.evaluate(() =>
    window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: 5 }, 'grade'),
  )
}
