/**
 * The part of the session that the redirect rules read. The authentication state satisfies it as
 * it is; tests build it by hand.
 */
export interface RedirectAuthState {
  /** The start-up restore has not settled yet, or a sign-in request runs. */
  readonly isLoading: boolean
  /** The signed-in user; null while signed out. */
  readonly user: { readonly role: string } | null
  readonly forceUpdateRequired: boolean
  readonly needsOnboarding: boolean
  /** The version configuration of the last version check; null without one. */
  readonly versionConfig: { readonly maintenance: boolean } | null
}

export const LOGIN_LOCATION = '/teacher/auth/login'
export const DASHBOARD_LOCATION = '/teacher/dashboard'
export const FORCE_UPDATE_LOCATION = '/force-update'
export const MAINTENANCE_LOCATION = '/maintenance'
export const OFFLINE_GATE_LOCATION = '/offline-gate'
export const ONBOARDING_LOCATION = '/teacher/onboarding/intro'

const TEACHER_ROLE = 'teacher'
/** The location itself, or it followed by "?" and a query. */
function isPageWithOptionalQuery(location: string, page: string): boolean {
  return location === page || location.startsWith(`${page}?`)
}

/** A page of the signed-in teacher's own: neither the sign-in's nor the onboarding's. */
export function isTeacherPage(location: string): boolean {
  return (
    location.startsWith('/teacher/') &&
    !location.startsWith('/teacher/auth/') &&
    !location.startsWith('/teacher/onboarding/')
  )
}

function isEntryPage(location: string): boolean {
  return (
    isPageWithOptionalQuery(location, '/') ||
    isPageWithOptionalQuery(location, LOGIN_LOCATION) ||
    isPageWithOptionalQuery(location, '/forgot-password') ||
    location === '/login' ||
    location.startsWith('/student') ||
    location.startsWith('/parent')
  )
}

/**
 * Where a navigation to `location` (path and query, as text) goes instead, or null to let it
 * proceed. Pure; the first rule that yields decides. Every "begins with" is a plain prefix test on
 * the text, so "/offline" covers "/offline-gate" and "/offline-dashboard".
 */
export function resolveRedirect(
  auth: RedirectAuthState,
  offlineMode: boolean,
  online: boolean,
  location: string,
): string | null {
  // Nothing moves while the session is being restored: the first screen is built behind the splash.
  if (auth.isLoading) return null

  // A due forced update wins over everything: on its own page no later rule may move the user,
  // or maintenance, onboarding or the offline gate would send them back and forth with it.
  if (auth.forceUpdateRequired) {
    return location === FORCE_UPDATE_LOCATION ? null : FORCE_UPDATE_LOCATION
  }

  const maintenance = auth.versionConfig?.maintenance === true && !offlineMode
  // Likewise on the maintenance page: the sign-in or onboarding would send the user back and
  // forth with it, and the router would give up on the loop with nothing shown.
  if (maintenance && location === MAINTENANCE_LOCATION) return null
  if (maintenance && !location.startsWith('/offline')) return MAINTENANCE_LOCATION

  const signedIn = auth.user !== null
  const staleGate =
    (location === MAINTENANCE_LOCATION && !maintenance) || location === FORCE_UPDATE_LOCATION
  if (staleGate) return signedIn ? DASHBOARD_LOCATION : LOGIN_LOCATION

  if (!signedIn) {
    if (location.startsWith('/forgot-password') || location.startsWith(LOGIN_LOCATION)) return null
    // The invitation survives the sign-in: the sign-in screen opens it afterwards.
    if (location.startsWith('/invite')) {
      return `${LOGIN_LOCATION}?redirect=${encodeURIComponent(location)}`
    }
    return LOGIN_LOCATION
  }

  if (!offlineMode) {
    if (online && location.startsWith('/offline')) return DASHBOARD_LOCATION
    if (!online && !location.startsWith('/offline')) return OFFLINE_GATE_LOCATION
  }

  const role = auth.user?.role ?? ''
  if (isTeacherPage(location) && role !== TEACHER_ROLE) return LOGIN_LOCATION

  if (auth.needsOnboarding && !location.startsWith('/teacher/onboarding/')) {
    const offlineScreenStays = !online && !offlineMode && location.startsWith('/offline')
    if (!offlineScreenStays) return ONBOARDING_LOCATION
  }

  if (isEntryPage(location)) return role === TEACHER_ROLE ? DASHBOARD_LOCATION : LOGIN_LOCATION

  return null
}
