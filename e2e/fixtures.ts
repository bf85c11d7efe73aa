import {
  test as base,
  expect as baseExpect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ExpectMatcherState,
  type Locator,
  type Page,
} from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { TARGETS_ENV, type E2eTarget } from './global_setup'

/**
 * Playwright retries a locator assertion at 20, 50, 100 and 100 ms, then once every 500 ms: a
 * state that takes 300 ms to show is seen at 770 ms, and the suite waits most of its time so.
 * Here each such assertion is tried in slices of `SLICE_MS`, within which Playwright looks every
 * 50 ms; the verdict, the assertion's time-out and its message stay the same.
 */
const SLICE_MS = 400

/** Where each locator or page assertion takes its options: the index of that argument. */
const OPTIONS_AT: Record<string, (args: readonly unknown[]) => number> = {
  ...Object.fromEntries(
    [
      'toBeAttached',
      'toBeChecked',
      'toBeDisabled',
      'toBeEditable',
      'toBeEmpty',
      'toBeEnabled',
      'toBeFocused',
      'toBeHidden',
      'toBeInViewport',
      'toBeVisible',
    ].map((name) => [name, () => 0]),
  ),
  ...Object.fromEntries(
    [
      'toContainClass',
      'toContainText',
      'toHaveAccessibleDescription',
      'toHaveAccessibleErrorMessage',
      'toHaveAccessibleName',
      'toHaveClass',
      'toHaveCount',
      'toHaveId',
      'toHaveRole',
      'toHaveText',
      'toHaveTitle',
      'toHaveURL',
      'toHaveValue',
      'toHaveValues',
    ].map((name) => [name, () => 1]),
  ),
  toHaveCSS: () => 2,
  toHaveJSProperty: () => 2,
  // `toHaveAttribute(name, options)` checks that the attribute is there at all.
  toHaveAttribute: (args) => (typeof args[1] === 'string' || args[1] instanceof RegExp ? 2 : 1),
}

type AnyMatchers = Record<string, (...args: unknown[]) => Promise<void>>

function sliced(name: string, optionsAt: (args: readonly unknown[]) => number) {
  return async function (this: ExpectMatcherState, receiver: unknown, ...args: unknown[]) {
    const at = optionsAt(args)
    const options = (args[at] ?? {}) as { readonly timeout?: number }
    const timeout = options.timeout ?? this.timeout
    const deadline = performance.now() + timeout
    const matchers = (this.isNot
      ? baseExpect(receiver).not
      : baseExpect(receiver)) as unknown as AnyMatchers
    for (;;) {
      const started = performance.now()
      // The last slice takes what is left, and never so little that Playwright looks without pause.
      const left = Math.max(1, Math.round(deadline - started))
      const slice = left < SLICE_MS + 100 ? left : SLICE_MS
      const sliceArgs = [...args]
      sliceArgs[at] = { ...options, timeout: slice }
      try {
        await matchers[name]!(...sliceArgs)
        return { name, pass: !this.isNot, message: () => '' }
      } catch (error) {
        // A fault that is no time-out (a locator that matches two elements) ends it at once.
        const early = performance.now() - started < slice - 2
        if (early || performance.now() >= deadline - 1) {
          const text = error instanceof Error ? error.message : String(error)
          return {
            name,
            pass: this.isNot,
            message: () => text.replace(/(Timeout:\s+\S*?|with timeout )\d+ms/g, `$1${timeout}ms`),
          }
        }
      }
    }
  }
}

export const expect = baseExpect.extend(
  Object.fromEntries(Object.entries(OPTIONS_AT).map(([name, at]) => [name, sliced(name, at)])),
)

/** `expect.poll` looks again after 25 and 50 ms, then every 100 ms (Playwright: up to 1 s). */
const POLL_INTERVALS = [25, 50, 100]
const pollOf = expect.poll
expect.poll = (actual, messageOrOptions) =>
  pollOf(
    actual,
    typeof messageOrOptions === 'string'
      ? { message: messageOrOptions, intervals: POLL_INTERVALS }
      : { intervals: POLL_INTERVALS, ...messageOrOptions },
  )

/** One request as the stand-in received it. */
export interface LoggedRequest {
  readonly at: string
  readonly method: string
  readonly path: string
  readonly query: Record<string, string | string[]>
  readonly headers: Record<string, string | string[] | undefined>
  readonly body: unknown
  readonly idempotency_key: string | null
}

export interface StandInServer {
  /** Base address of the stand-in server itself, not through the app's proxy. */
  readonly url: string
  /** Back to the fixtures, with no faults and an empty request log. */
  reset(): Promise<void>
  /** POSTs a control ("fail", "delay", "down", "up", "requests/clear", …) with its JSON body. */
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
  requests(): Promise<LoggedRequest[]>
}

/** This worker's stand-in and app, started by the global setup. */
function targetOf(parallelIndex: number): E2eTarget {
  const raw = process.env[TARGETS_ENV]
  if (!raw) throw new Error(`${TARGETS_ENV} is not set; run the tests through playwright.config.ts`)
  const target = (JSON.parse(raw) as E2eTarget[])[parallelIndex]
  if (!target) throw new Error(`No stand-in was started for worker ${parallelIndex}`)
  return target
}

function standIn(url: string): StandInServer {
  const call = async (method: 'GET' | 'POST', name: string, body?: unknown) => {
    const res = await fetch(`${url}/__control/${name}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    const answer: unknown = await res.json()
    if (!res.ok)
      throw new Error(`control ${name} answered ${res.status}: ${JSON.stringify(answer)}`)
    return answer
  }
  return {
    url,
    reset: async () => {
      await call('POST', 'reset', {})
    },
    control: (name, body = {}) => call('POST', name, body),
    requests: async () =>
      ((await call('GET', 'requests')) as { requests: LoggedRequest[] }).requests,
  }
}

interface WorkerFixtures {
  target: E2eTarget
  sharedPages: SharedPages
}

interface Fixtures {
  server: StandInServer
  /**
   * Console errors that a test expects, e.g. the browser's line for an injected 500. Give one
   * pattern (join several with |): `test.use` reads a list of two as a value and its options.
   */
  allowedConsoleErrors: readonly RegExp[]
  /**
   * A page of this worker's own, for tests that start on a new device and change nothing that
   * outlives a test but the page's state and storage: it comes back to them blank, as `page`
   * does, but its browser has the app's files and compiled code at hand (see `SharedPages`).
   */
  sharedPage: Page
}

/**
 * A page opened by a fresh context loads every file of the app from the server and compiles all
 * its code again: over half of what a short signed-in test costs. Tests on `sharedPage` take
 * turns on one context and page of the worker instead; after each, the page leaves the app, and
 * the app's storage, cookies, init scripts, listeners, routes, network state and viewport are
 * cleared or undone, so the next test meets a new device with a warm cache. A test that changes
 * what cannot be undone (installs the clock, opens another page, grants permissions…) leaves a
 * context that is closed after it; the next test gets a new one.
 */
class SharedPages {
  private context: BrowserContext | null = null
  private key = ''
  private readonly browser: Browser

  constructor(browser: Browser) {
    this.browser = browser
  }

  async take(options: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }> {
    const key = JSON.stringify(options)
    if (this.context && this.key !== key) await this.drop()
    this.context ??= await this.browser.newContext(options)
    this.key = key
    const page = this.context.pages()[0] ?? (await this.context.newPage())
    return { context: this.context, page }
  }

  async drop(): Promise<void> {
    const context = this.context
    this.context = null
    await context?.close()
  }
}

/** Pages and contexts are event emitters under their typed `on`. */
interface Emitter {
  eventNames(): Array<string | symbol>
  listeners(name: string | symbol): Array<(...args: unknown[]) => void>
  off(name: string | symbol, listener: (...args: unknown[]) => void): void
}

/** What a test did to a shared page and its context that the next test must not meet. */
function watchSharedPage(context: BrowserContext, page: Page, offline: boolean) {
  let lasting = false
  const restores: Array<() => void> = []
  const disposables: Array<{ dispose(): Promise<void> }> = []
  const patch = <T extends object>(target: T, name: keyof T & string, onCall: () => void) => {
    const own = Object.prototype.hasOwnProperty.call(target, name)
    const original = target[name] as unknown as (...args: unknown[]) => unknown
    ;(target as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      onCall()
      return original.apply(this, args)
    }
    restores.push(() => {
      if (own) (target as Record<string, unknown>)[name] = original
      else delete (target as Record<string, unknown>)[name]
    })
  }
  const markLasting = () => {
    lasting = true
  }
  // Init scripts are taken back one by one, routes and the network's state at the end; everything
  // else here makes the context unfit.
  const addInitScript = page.addInitScript
  ;(page as { addInitScript: unknown }).addInitScript = async (...args: unknown[]) => {
    const disposable = await (
      addInitScript as (...a: unknown[]) => Promise<{ dispose(): Promise<void> }>
    ).apply(page, args)
    disposables.push(disposable)
    return disposable
  }
  restores.push(() => {
    delete (page as { addInitScript?: unknown }).addInitScript
  })
  for (const name of ['install', 'setFixedTime', 'setSystemTime', 'pauseAt'] as const)
    patch(page.clock, name, markLasting)
  for (const name of [
    'routeFromHAR',
    'routeWebSocket',
    'exposeBinding',
    'exposeFunction',
    'setExtraHTTPHeaders',
    'emulateMedia',
  ] as const)
    patch(page, name, markLasting)
  for (const name of [
    'addInitScript',
    'addCookies',
    'exposeBinding',
    'exposeFunction',
    'grantPermissions',
    'newPage',
    'routeFromHAR',
    'routeWebSocket',
    'setExtraHTTPHeaders',
    'setGeolocation',
    'setHTTPCredentials',
  ] as const)
    patch(context, name, markLasting)
  const listeners = (emitter: Emitter) =>
    new Map(emitter.eventNames().map((name) => [name, new Set(emitter.listeners(name))]))
  const pageListeners = listeners(page as unknown as Emitter)
  const contextListeners = listeners(context as unknown as Emitter)
  const removeNewListeners = (emitter: Emitter, before: typeof pageListeners) => {
    for (const name of emitter.eventNames())
      for (const listener of emitter.listeners(name))
        if (!before.get(name)?.has(listener)) emitter.off(name, listener)
  }
  return {
    /** Takes back what the test added; false when the context cannot serve another test. */
    async undo(): Promise<boolean> {
      for (const restore of restores.reverse()) restore()
      removeNewListeners(page as unknown as Emitter, pageListeners)
      removeNewListeners(context as unknown as Emitter, contextListeners)
      for (const disposable of disposables) await disposable.dispose()
      // Requests still held by a handler end with the page's navigation away.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      await context.unrouteAll({ behavior: 'ignoreErrors' })
      await context.setOffline(offline)
      return !lasting && !page.isClosed() && context.pages().length === 1
    },
  }
}

/** Leaves the app and clears what it stored: the next test meets a new device. */
async function blankSharedPage(page: Page, origin: string, options: BrowserContextOptions) {
  // The tab keeps its session storage across navigations.
  if (page.url().startsWith(origin)) await page.evaluate(() => window.sessionStorage.clear())
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  } finally {
    await cdp.detach()
  }
  await page.context().clearCookies()
  if (options.viewport) await page.setViewportSize(options.viewport)
}

/**
 * The shared page of a test. `_combinedContextOptions` is Playwright's own reckoning of the
 * context options from the project and `test.use`: the page is opened as the test's own would be.
 */
async function sharedPageFixture(
  {
    sharedPages,
    allowedConsoleErrors,
    _combinedContextOptions: options,
  }: {
    sharedPages: SharedPages
    allowedConsoleErrors: readonly RegExp[]
    _combinedContextOptions: BrowserContextOptions
  },
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page } = await sharedPages.take(options)
  const watch = watchSharedPage(context, page, options.offline ?? false)
  const errors = collectErrors(page, allowedConsoleErrors)
  try {
    await use(page)
  } finally {
    let reusable = await watch.undo().catch(() => false)
    if (reusable) {
      reusable = await blankSharedPage(page, new URL(options.baseURL!).origin, options).then(
        () => true,
        () => false,
      )
    }
    if (!reusable) await sharedPages.drop()
  }
  expect(errors, 'console errors and page errors').toEqual([])
}

/**
 * Every test gets a freshly reset stand-in and fails on any console error or uncaught page error
 * that it did not declare in `allowedConsoleErrors`. A new screen adds its states to the table of
 * `e2e/accessibility.test.ts`, which runs the axe check on each in both themes. A test takes
 * `sharedPage` (a new device on the worker's warm page) unless it needs a browser of its own:
 * `page` for a cold start, service workers or pages of its own context (see e2e/README.md).
 *
 * No real time in a verdict (see e2e/README.md): a test waits for the state it means, never for a
 * duration (no `waitForTimeout`, no sleeps), and moves timers only on a paused page clock
 * (`page.clock.install()`, then `pauseClock` before the timer starts, then `runFor`): an
 * installed clock that is not paused runs in real time between `runFor` calls, so a notice
 * checked after `runFor` may already be gone on a busy machine.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  target: [
    // Playwright reads the fixtures a function needs from its first parameter; this needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(targetOf(workerInfo.parallelIndex))
    },
    { scope: 'worker' },
  ],
  allowedConsoleErrors: [[], { option: true }],
  baseURL: async ({ target }, use) => {
    await use(target.app)
  },
  server: [
    async ({ target }, use) => {
      const server = standIn(target.server)
      await server.reset()
      await use(server)
    },
    { auto: true },
  ],
  page: async ({ page, allowedConsoleErrors }, use) => {
    const errors = collectErrors(page, allowedConsoleErrors)
    await use(page)
    expect(errors, 'console errors and page errors').toEqual([])
  },
  sharedPages: [
    async ({ browser }, use) => {
      const pages = new SharedPages(browser)
      await use(pages)
      await pages.drop()
    },
    { scope: 'worker' },
  ],
  // Its arguments include a fixture of Playwright's own that the types do not list.
  sharedPage: sharedPageFixture as never,
})

function collectErrors(page: Page, allowed: readonly RegExp[]): string[] {
  const errors: string[] = []
  const keep = (text: string) => {
    if (!allowed.some((re) => re.test(text))) errors.push(text)
  }
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const { url, lineNumber } = msg.location()
    keep(`console.error: ${msg.text()}${url ? ` (${url}:${lineNumber})` : ''}`)
  })
  page.on('pageerror', (error) => keep(`page error: ${error.name}: ${error.message}`))
  return errors
}

/**
 * From here the page's time moves only when the test moves it (`runFor`, `fastForward`). Needs
 * `page.clock.install()` first; call it before whatever starts the timer the test checks.
 */
export async function pauseClock(page: Page): Promise<void> {
  const target = async () => (await page.evaluate(() => Date.now())) + 1_000
  try {
    await page.clock.pauseAt(await target())
  } catch (error) {
    // A page busy for longer than the second on the way has passed the time it was read at; the
    // clock stands still by then, and a second after where it stands is ahead.
    if (!String(error).includes('Cannot fast-forward to the past')) throw error
    await page.clock.pauseAt(await target())
  }
}

/**
 * On a paused clock: moves it on in steps of `stepMs` until `state` is visible, for a state that
 * needs timers to come (a notice the app shows a moment after it starts). It is then at most
 * `stepMs` old on the page's clock.
 */
export async function runClockUntilVisible(
  page: Page,
  state: Locator,
  stepMs = 100,
): Promise<void> {
  // Bounded by the test's own time-out.
  while (!(await state.isVisible())) await page.clock.runFor(stepMs)
}

/**
 * For `test.use`: the file runs in the full Chromium, not the headless shell of the other tests,
 * which shows no notifications (a worker's `showNotification` is refused there).
 */
export function fullChromium() {
  return { launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS } }
}

/** A seeded teacher of the stand-in (server/fixtures/seed.ts). */
export const DEMO_TEACHER = { username: 'dilnoza.karimova', password: 'tuvela-demo-1' } as const

interface TestHooksWindow {
  __tuvelaTest?: {
    login(
      username: string,
      password: string,
    ): Promise<{ userId: string | null; error: string | null }>
  }
}

/** Resolves after two frames of the page: what a frame's observers set has been laid out. */
export function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )
}

/**
 * Signs in through the browser-test hook of the app (until a test drives the sign-in screen); the
 * session survives later navigations. By default the device counts as past the onboarding.
 */
export async function signInAsTeacher(
  page: Page,
  teacher: { readonly username: string; readonly password: string } = DEMO_TEACHER,
  options: { readonly onboarded?: boolean } = {},
): Promise<void> {
  await page.goto('/teacher/auth/login')
  if (options.onboarded ?? true) {
    // This device has already been through the first-run onboarding.
    await page.evaluate(() =>
      window.localStorage.setItem('tuvela.pref.first_login_complete', '{"t":"s","v":"true"}'),
    )
  }
  await page.waitForFunction(() => (window as TestHooksWindow).__tuvelaTest !== undefined)
  const outcome = await page.evaluate(
    ([username, password]) => (window as TestHooksWindow).__tuvelaTest!.login(username, password),
    [teacher.username, teacher.password] as const,
  )
  expect(outcome.error).toBeNull()
  expect(outcome.userId).not.toBeNull()
}
