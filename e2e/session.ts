import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect } from './fixtures'

export const TEACHER = DEMO_TEACHER
/** The seeded user whose role is not "teacher". */
export const STUDENT = { username: 'aziz.student', password: 'tuvela-demo-3' } as const

/** A stored preference as the app writes it, set before any script of the app runs. */
export async function presetPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => window.localStorage.setItem(`tuvela.pref.${k}`, JSON.stringify({ t: 's', v })),
    [key, value] as const,
  )
}

/** The teacher has finished onboarding on this device, so sign-in leads to the dashboard. */
export function markOnboarded(page: Page): Promise<void> {
  return presetPreference(page, 'first_login_complete', 'true')
}

/** Types the credentials into the sign-in screen shown now and presses its button. */
export async function submitSignIn(
  page: Page,
  who: { readonly username: string; readonly password: string },
): Promise<void> {
  await page.getByTestId('login_username').fill(who.username)
  await page.getByTestId('login_password').fill(who.password)
  await page.getByTestId('login_submit').click()
}

/** Signs the teacher in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, who = TEACHER): Promise<void> {
  await page.goto('/teacher/auth/login')
  await submitSignIn(page, who)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
}

interface SessionHooks {
  logout(): Promise<{ readonly userId: string | null }>
  authState(): { readonly username: string | null; readonly isLoading: boolean }
}

/** The signed-in user's name as the session holds it, once its restore has settled. */
export async function sessionUsername(page: Page): Promise<string | null> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __tuvelaTest?: SessionHooks }).__tuvelaTest?.authState()
            .isLoading ?? true,
      ),
    )
    .toBe(false)
  return page.evaluate(
    () => (window as unknown as { __tuvelaTest: SessionHooks }).__tuvelaTest.authState().username,
  )
}

/** The session's own sign-out, as the profile screen will call it. */
export async function signOutThroughSession(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __tuvelaTest: SessionHooks }).__tuvelaTest.logout(),
  )
}

/** The paths the stand-in received, without bodies (which may hold passwords). */
export function pathsOf(requests: readonly { readonly path: string }[]): string[] {
  return requests.map((r) => r.path)
}
