/*
 * Checks the redirect rules in two ways. A table gives single decisions with the exact location
 * expected, and a sweep then follows whole chains of redirects through combinations of session
 * state, connection and starting page. The table shows which rule wins when several apply; the
 * sweep shows that rules which are right one by one do not send a user round in circles. Both call
 * resolveRedirect directly, without a router, and share only the limit that the router sets on a
 * chain.
 */
import { describe, expect, it } from 'vitest'
import { MAX_REDIRECTS } from './router/app_router'
import { resolveRedirect, type RedirectAuthState } from './redirect_rules'

/**
 * The states below are spread from this one, directly or through `teacher`, so a field changed
 * here changes them too. A null versionConfig has to count as no maintenance: a signed-out user on
 * /maintenance is sent to sign-in.
 */
const signedOut: RedirectAuthState = {
  isLoading: false,
  user: null,
  forceUpdateRequired: false,
  needsOnboarding: false,
  versionConfig: null,
}
const teacher: RedirectAuthState = { ...signedOut, user: { role: 'teacher' } }
const student: RedirectAuthState = { ...signedOut, user: { role: 'student' } }
/**
 * Carries a forced update as well, so that the null results prove the order: the same address,
 * /teacher/groups, leads to /force-update in `forced`, which is not loading.
 */
const loading: RedirectAuthState = { ...teacher, isLoading: true, forceUpdateRequired: true }
/**
 * Maintenance is on too. Without it, the case expecting /force-update from /teacher/groups could
 * not show that the forced update comes before maintenance.
 */
const forced: RedirectAuthState = {
  ...teacher,
  forceUpdateRequired: true,
  versionConfig: { maintenance: true },
}
const maintenance: RedirectAuthState = { ...teacher, versionConfig: { maintenance: true } }
/**
 * A configuration that is present with the flag off, unlike the null of `teacher`: the rule must
 * read the flag and not just the presence of a configuration.
 */
const maintenanceOver: RedirectAuthState = { ...teacher, versionConfig: { maintenance: false } }
const onboarding: RedirectAuthState = { ...teacher, needsOnboarding: true }

/**
 * One decision: the inputs of resolveRedirect and its answer. The name becomes the test's title,
 * so keep it distinct.
 */
interface Case {
  readonly name: string
  readonly auth: RedirectAuthState
  /**
   * Independent of `online`: the mode can be on while the server is reachable, and then
   * /offline-gate stays where it would otherwise lead home. Left out, it is false.
   */
  readonly offlineMode?: boolean
  /**
   * Left out, it is true, so a case names it only to be offline.
   */
  readonly online?: boolean
  /**
   * The query is part of the string and matters to the rules. For a teacher, /teacher/auth/login
   * still counts as an entry page with a query, while /login?x=1 does not.
   */
  readonly location: string
  /**
   * Null means stay. A string is compared character by character, encoding included:
   * /invite?group=a&b=c d must come back as %2Finvite%3Fgroup%3Da%26b%3Dc%20d, with %20 and not a
   * plus sign for the space. It may equal `location`, as for a student on the sign-in page.
   */
  readonly expected: string | null
}

/**
 * The numbers above the groups give the order in which the rules are tried, and a case where two
 * rules apply pins that order. A teacher with onboarding due who is offline on /offline-gate gets
 * null, because rule 6 settles it before rule 8 is reached. With offline mode on, rule 6 stands
 * aside and rule 8 answers /teacher/onboarding/intro. A new rule therefore needs a case together
 * with its neighbours, not only one of its own.
 */
const cases: readonly Case[] = [
  // 1. loading
  {
    name: 'loading leaves a page under /teacher/',
    auth: loading,
    location: '/teacher/groups',
    expected: null,
  },
  {
    name: 'loading leaves the sign-in page',
    auth: loading,
    location: '/teacher/auth/login',
    expected: null,
  },
  {
    name: 'loading ignores being offline',
    auth: loading,
    online: false,
    location: '/',
    expected: null,
  },

  // 2. forced update
  {
    name: 'forced update wins over maintenance',
    auth: forced,
    location: '/teacher/groups',
    expected: '/force-update',
  },
  {
    name: 'forced update from the maintenance page',
    auth: forced,
    location: '/maintenance',
    expected: '/force-update',
  },
  {
    name: 'forced update even offline',
    auth: forced,
    online: false,
    location: '/offline-gate',
    expected: '/force-update',
  },
  {
    name: 'nothing moves on /force-update itself, maintenance or not',
    auth: forced,
    location: '/force-update',
    expected: null,
  },
  // The plain rule order would send the user back and forth between two gates here.
  {
    name: 'forced update page stays while offline',
    auth: forced,
    online: false,
    location: '/force-update',
    expected: null,
  },
  {
    name: 'forced update page stays while onboarding is due',
    auth: { ...forced, needsOnboarding: true },
    location: '/force-update',
    expected: null,
  },
  {
    name: 'a query on /force-update is not the page itself',
    auth: forced,
    location: '/force-update?x=1',
    expected: '/force-update',
  },

  // 3. maintenance
  {
    name: 'maintenance takes a teacher page',
    auth: maintenance,
    location: '/teacher/groups/7',
    expected: '/maintenance',
  },
  {
    name: 'maintenance takes the sign-in page',
    auth: maintenance,
    location: '/teacher/auth/login',
    expected: '/maintenance',
  },
  {
    name: 'nothing moves on /maintenance itself',
    auth: maintenance,
    location: '/maintenance',
    expected: null,
  },
  {
    name: 'nothing moves on /maintenance for a teacher still to be onboarded',
    auth: { ...maintenance, needsOnboarding: true },
    location: '/maintenance',
    expected: null,
  },
  {
    name: 'nothing moves on /maintenance for a signed-out user',
    auth: { ...signedOut, versionConfig: { maintenance: true } },
    location: '/maintenance',
    expected: null,
  },
  {
    name: 'maintenance leaves the offline gate',
    auth: maintenance,
    online: false,
    location: '/offline-gate',
    expected: null,
  },
  {
    name: 'maintenance leaves the offline dashboard',
    auth: maintenance,
    online: false,
    location: '/offline-dashboard',
    expected: null,
  },
  {
    name: 'maintenance with offline mode on does not redirect',
    auth: maintenance,
    offlineMode: true,
    location: '/teacher/groups',
    expected: null,
  },

  // 4. stale gate pages
  {
    name: 'maintenance ended, signed in',
    auth: maintenanceOver,
    location: '/maintenance',
    expected: '/teacher/dashboard',
  },
  {
    name: 'maintenance ended, signed out',
    auth: signedOut,
    location: '/maintenance',
    expected: '/teacher/auth/login',
  },
  {
    name: 'maintenance page in offline mode is stale',
    auth: maintenance,
    offlineMode: true,
    location: '/maintenance',
    expected: '/teacher/dashboard',
  },
  {
    name: 'forced update no longer due, signed in',
    auth: teacher,
    location: '/force-update',
    expected: '/teacher/dashboard',
  },
  {
    name: 'forced update no longer due, signed out',
    auth: signedOut,
    location: '/force-update',
    expected: '/teacher/auth/login',
  },

  // 5. signed out
  {
    name: 'signed out stays on sign-in',
    auth: signedOut,
    location: '/teacher/auth/login',
    expected: null,
  },
  {
    name: 'signed out stays on sign-in with a query',
    auth: signedOut,
    location: '/teacher/auth/login?redirect=%2Fx',
    expected: null,
  },
  {
    name: 'signed out stays on forgot-password',
    auth: signedOut,
    location: '/forgot-password',
    expected: null,
  },
  {
    name: 'signed out, invitation kept for after sign-in',
    auth: signedOut,
    location: '/invite?group=42',
    expected: '/teacher/auth/login?redirect=%2Finvite%3Fgroup%3D42',
  },
  {
    name: 'signed out, bare invitation',
    auth: signedOut,
    location: '/invite',
    expected: '/teacher/auth/login?redirect=%2Finvite',
  },
  {
    name: 'signed out, invitation with characters to encode',
    auth: signedOut,
    location: '/invite?group=a&b=c d',
    expected: '/teacher/auth/login?redirect=%2Finvite%3Fgroup%3Da%26b%3Dc%20d',
  },
  {
    name: 'signed out from the landing page',
    auth: signedOut,
    location: '/',
    expected: '/teacher/auth/login',
  },
  {
    name: 'signed out from a teacher page',
    auth: signedOut,
    location: '/teacher/groups/7',
    expected: '/teacher/auth/login',
  },
  {
    name: 'signed out and offline still goes to sign-in',
    auth: signedOut,
    online: false,
    location: '/offline-gate',
    expected: '/teacher/auth/login',
  },

  // 6. online and offline, offline mode off
  {
    name: 'losing the server sends a page to the gate',
    auth: teacher,
    online: false,
    location: '/teacher/groups',
    expected: '/offline-gate',
  },
  {
    name: 'losing the server sends the landing page to the gate',
    auth: teacher,
    online: false,
    location: '/',
    expected: '/offline-gate',
  },
  {
    name: 'offline, the gate stays',
    auth: teacher,
    online: false,
    location: '/offline-gate',
    expected: null,
  },
  {
    name: 'offline, the offline dashboard stays',
    auth: teacher,
    online: false,
    location: '/offline-dashboard',
    expected: null,
  },
  {
    name: 'back online, the gate goes home',
    auth: teacher,
    location: '/offline-gate',
    expected: '/teacher/dashboard',
  },
  {
    name: 'back online, the offline dashboard goes home',
    auth: teacher,
    location: '/offline-dashboard',
    expected: '/teacher/dashboard',
  },

  // 6. offline mode on: no online or offline redirect at all
  {
    name: 'offline mode, offline, a page stays',
    auth: teacher,
    offlineMode: true,
    online: false,
    location: '/teacher/groups',
    expected: null,
  },
  {
    name: 'offline mode, online, the gate stays',
    auth: teacher,
    offlineMode: true,
    location: '/offline-gate',
    expected: null,
  },

  // 7. role
  {
    name: 'another role is sent from a teacher page',
    auth: student,
    location: '/teacher/groups',
    expected: '/teacher/auth/login',
  },
  {
    name: 'another role may stay on onboarding',
    auth: student,
    location: '/teacher/onboarding/intro',
    expected: null,
  },
  {
    name: 'another role on the sign-in page is sent to sign-in',
    auth: student,
    location: '/teacher/auth/login',
    expected: '/teacher/auth/login',
  },
  {
    name: 'another role from the landing page',
    auth: student,
    location: '/',
    expected: '/teacher/auth/login',
  },
  {
    name: 'the role test is exact',
    auth: { ...signedOut, user: { role: 'Teacher' } },
    location: '/teacher/groups',
    expected: '/teacher/auth/login',
  },

  // 8. onboarding
  {
    name: 'onboarding due from a teacher page',
    auth: onboarding,
    location: '/teacher/dashboard',
    expected: '/teacher/onboarding/intro',
  },
  {
    name: 'onboarding due from the landing page',
    auth: onboarding,
    location: '/',
    expected: '/teacher/onboarding/intro',
  },
  {
    name: 'onboarding due, its pages stay',
    auth: onboarding,
    location: '/teacher/onboarding/intro',
    expected: null,
  },
  {
    name: 'onboarding due while offline, the gate stays',
    auth: onboarding,
    online: false,
    location: '/offline-gate',
    expected: null,
  },
  {
    name: 'onboarding due in offline mode, the gate goes to onboarding',
    auth: onboarding,
    offlineMode: true,
    online: false,
    location: '/offline-gate',
    expected: '/teacher/onboarding/intro',
  },

  // 9. entry pages
  {
    name: 'teacher on the landing page',
    auth: teacher,
    location: '/',
    expected: '/teacher/dashboard',
  },
  {
    name: 'teacher on the landing page with a query',
    auth: teacher,
    location: '/?from=link',
    expected: '/teacher/dashboard',
  },
  {
    name: 'teacher on the sign-in page',
    auth: teacher,
    location: '/teacher/auth/login',
    expected: '/teacher/dashboard',
  },
  {
    name: 'teacher on the sign-in page with a query',
    auth: teacher,
    location: '/teacher/auth/login?redirect=%2Finvite',
    expected: '/teacher/dashboard',
  },
  {
    name: 'teacher on forgot-password',
    auth: teacher,
    location: '/forgot-password',
    expected: '/teacher/dashboard',
  },
  { name: 'teacher on /login', auth: teacher, location: '/login', expected: '/teacher/dashboard' },
  {
    name: 'teacher under /student',
    auth: teacher,
    location: '/student/home',
    expected: '/teacher/dashboard',
  },
  {
    name: 'teacher under /parent',
    auth: teacher,
    location: '/parents',
    expected: '/teacher/dashboard',
  },
  {
    name: 'a longer sign-in path is not an entry page',
    auth: teacher,
    location: '/teacher/auth/loginx',
    expected: null,
  },
  {
    name: '/login with a query is not an entry page',
    auth: teacher,
    location: '/login?x=1',
    expected: null,
  },

  // 10. anything else
  { name: 'teacher page stays', auth: teacher, location: '/teacher/groups/7', expected: null },
  {
    name: 'signed-in invitation passes to its route',
    auth: teacher,
    location: '/invite?group=42',
    expected: null,
  },
]

describe('resolveRedirect', () => {
  it.each(cases)('$name', ({ auth, offlineMode = false, online = true, location, expected }) => {
    // toBe tells null from undefined, so a rule that falls through without returning a value fails
    // here.
    expect(resolveRedirect(auth, offlineMode, online, location)).toBe(expected)
  })
})

// Follows redirects to their end, which the table does not do. For a teacher with onboarding due,
// online, /teacher/dashboard leads to /teacher/onboarding/intro, and that page answers null: a
// chain of two locations and one redirect.
describe('every redirect chain settles', () => {
  // The router gives up on a chain longer than its limit and shows nothing: a user would be stuck.
  const starts = [
    '/',
    '/teacher/auth/login',
    '/forgot-password',
    '/invite?group=1',
    '/teacher/dashboard',
    '/teacher/onboarding/intro',
    '/offline-gate',
    '/offline-dashboard',
    '/maintenance',
    '/force-update',
    '/student/x',
  ]
  // Filled while the describe body runs, because it.each needs its rows before any test starts.
  // Three users and three flags give 3 × 2 × 2 × 2 = 24 states, one test each.
  const states: [string, RedirectAuthState][] = []
  for (const user of [null, { role: 'teacher' }, { role: 'student' }]) {
    for (const forceUpdateRequired of [false, true]) {
      for (const needsOnboarding of [false, true]) {
        for (const inMaintenance of [false, true]) {
          // isLoading stays false: the table expects null while loading, so no chain would begin.
          // Combinations that look unlikely, such as a signed-out user with onboarding due, are
          // kept in.
          const auth = {
            isLoading: false,
            user,
            forceUpdateRequired,
            needsOnboarding,
            versionConfig: { maintenance: inMaintenance },
          }
          // The first entry fills the %s of the test's title, and the second is the state under
          // test.
          states.push([
            JSON.stringify({ user, forceUpdateRequired, needsOnboarding, inMaintenance }),
            auth,
          ])
        }
      }
    }
  }
  it.each(states)('%s', (_, auth) => {
    // Collects the failures instead of stopping at the first, so one run lists all the chains of
    // this state that do not settle. Each state tries 2 × 2 × 11 = 44 of them.
    const stuck: string[] = []
    for (const offlineMode of [false, true]) {
      for (const online of [false, true]) {
        for (const start of starts) {
          // As the router reads them: a redirect to where one already is moves nothing.
          const chain = [start]
          // The chain includes its start, so its length is one more than the number of redirects.
          // The loop may go one redirect past the limit, which is what tells a chain that just
          // fits from one that is too long. Were the limit 5, six locations would be allowed, and
          // a seventh would end the loop.
          for (let at = start; chain.length <= MAX_REDIRECTS + 1;) {
            const next = resolveRedirect(auth, offlineMode, online, at)
            // Without the second test a student on the sign-in page, who is sent to that same
            // page, would fill the chain up to the limit and be reported as stuck.
            if (next === null || next === at) break
            chain.push(next)
            at = next
          }
          // Uses the same bound as the loop: a chain that settled on its last permitted redirect
          // has exactly MAX_REDIRECTS + 1 locations and passes.
          if (chain.length > MAX_REDIRECTS + 1)
            stuck.push(`${offlineMode} ${online}: ${chain.join(' → ')}`)
        }
      }
    }
    // Comparing with an empty list, not a count, prints the offending chains with their offline
    // mode and online values when it fails.
    expect(stuck).toEqual([])
  })
})
