import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { FocusShownPageScope, PageShownScope } from '@/shared/widgets/navigation_scope'
import { Splash } from '@/platform/splash'
import {
  shellOf,
  type AppRouter,
  type PageEntry,
  type RootEntry,
  type RouterState,
  type ShellEntry,
} from './app_router'
import type { Location } from './location'
import {
  PAGE_TRANSITIONS,
  type NavigatorId,
  type PageKind,
  type RouteArgs,
  type RouteTable,
  type ShellArgs,
} from './route_table'
import './router_view.css'

/** The router of the app, whose screens are React nodes. */
export type ViewRouter = AppRouter<ReactNode>
export type ViewRouteTable = RouteTable<ReactNode>

/** What a page knows about itself. */
export interface PageInfo {
  readonly key: string
  readonly navigator: NavigatorId
  /** The page's place on its navigator's stack, 0 for the first. */
  readonly index: number
  /** Whether a pop would leave this page (a page below it, or a back interceptor). */
  readonly canPop: boolean
  readonly args: RouteArgs
}

const RouterContext = createContext<ViewRouter | null>(null)
const StateContext = createContext<RouterState<ReactNode> | null>(null)
const PageContext = createContext<PageInfo | null>(null)

/** The router's operations. */
export function useRouter(): ViewRouter {
  const router = useContext(RouterContext)
  if (!router) throw new Error('useRouter outside RouterView')
  return router
}

/** The location the user sees; re-renders on every navigation. */
export function useLocation(): Location {
  const state = useContext(StateContext)
  if (!state) throw new Error('useLocation outside RouterView')
  return state.location
}

/** The page this component is shown in. */
export function usePage(): PageInfo {
  const page = useContext(PageContext)
  if (!page) throw new Error('usePage outside a page')
  return page
}

/** The path parameters, query, extra and location the page was opened with. */
export function useRouteParams(): RouteArgs {
  return usePage().args
}

export interface BackInterceptorOptions {
  /** Take every back while the page is on top, not only the first. */
  readonly everyBack?: boolean
}

/**
 * While `enabled`, lets `onBack` consume one back of the page this component is in (a local
 * history entry): the system back or a `pop` runs it instead of leaving the page. With `everyBack`
 * the interceptor is put back before `onBack` runs, so each later back is taken too.
 */
export function useBackInterceptor(
  onBack: () => void,
  enabled = true,
  options: BackInterceptorOptions = {},
): void {
  const router = useRouter()
  const { key } = usePage()
  const latest = useRef(onBack)
  const everyBack = options.everyBack === true
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    if (!enabled) return
    let remove = () => {}
    const arm = () => {
      remove = router.addBackInterceptor(key, () => {
        if (everyBack) arm()
        latest.current()
      })
    }
    arm()
    return () => remove()
  }, [router, key, enabled, everyBack])
}

/** Renders the root navigator's stack; every page and the shell are shown beneath it. */
export function RouterView(props: { readonly router: ViewRouter }) {
  const { router } = props
  const getState = useCallback(() => router.state, [router])
  const state = useSyncExternalStore(router.subscribe, getState, getState)
  const view = useRef<HTMLDivElement>(null)
  const focusShownPage = useCallback(() => {
    // The top page comes last among the frames that show (a page entering over one still drawn).
    const frames = view.current?.querySelectorAll<HTMLElement>('.tuvela-router-frame') ?? []
    const shown = [...frames].filter((frame) => frame.closest('[hidden], [inert]') === null)
    const top = shown[shown.length - 1]
    if (top && focusLeftBehind()) takeFocus(top)
  }, [])
  return (
    <RouterContext value={router}>
      <StateContext value={state}>
        <FocusShownPageScope focusShownPage={focusShownPage}>
          <div ref={view} className="tuvela-router-view" data-testid="router_view">
            <Stack navigator="root" entries={state.root} current />
          </div>
        </FocusShownPageScope>
      </StateContext>
    </RouterContext>
  )
}

type Motion =
  | { readonly type: 'enter'; readonly key: string; readonly kind: PageKind }
  | { readonly type: 'exit'; readonly entry: RootEntry<ReactNode>; readonly kind: PageKind }

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
}

/** The motion from `prev` to `next` on one stack: a new top enters, a removed top leaves. */
function motionBetween(
  prev: readonly RootEntry<ReactNode>[],
  next: readonly RootEntry<ReactNode>[],
): Motion | null {
  const before = prev[prev.length - 1]
  const after = next[next.length - 1]
  if (!before || !after || before.key === after.key || prefersReducedMotion()) return null
  if (!prev.some((e) => e.key === after.key))
    return { type: 'enter', key: after.key, kind: after.kind }
  if (!next.some((e) => e.key === before.key))
    return { type: 'exit', entry: before, kind: before.kind }
  return null
}

function motionDurationMs(motion: Motion): number {
  const t = PAGE_TRANSITIONS[motion.kind]
  return motion.type === 'enter' ? t.forwardMs : t.backMs
}

function animationOf(motion: Motion): string {
  const t = PAGE_TRANSITIONS[motion.kind]
  const ms = motionDurationMs(motion)
  const direction = motion.type === 'exit' ? ' reverse' : ''
  return t.layers
    .map((l) => `tuvela-router-${l.keyframes} ${ms}ms ${l.easing}${direction} both`)
    .join(', ')
}

/**
 * One navigator's stack. Every page stays mounted; all but the top are hidden. While a page enters,
 * the one below stays visible; a popped page is kept on top until its exit has played.
 */
function Stack(props: {
  readonly navigator: NavigatorId
  readonly entries: readonly RootEntry<ReactNode>[]
  /** The stack is shown: the root's, or its tab's while that tab is the current one. */
  readonly current: boolean
}) {
  const { navigator, entries, current } = props
  const state = useContext(StateContext)
  const [shown, setShown] = useState(entries)
  const [motion, setMotion] = useState<Motion | null>(null)
  if (shown !== entries) {
    setShown(entries)
    setMotion(motionBetween(shown, entries))
  }
  useEffect(() => {
    if (!motion) return
    const timer = setTimeout(() => setMotion(null), motionDurationMs(motion))
    return () => clearTimeout(timer)
  }, [motion])

  const top = entries.length - 1
  const leaving = motion?.type === 'exit' ? motion.entry : null
  const items = leaving ? [...entries, leaving] : entries
  return items.map((item, index) => {
    const isLeaving = item === leaving
    const entering = motion?.type === 'enter' && motion.key === item.key
    const visible = isLeaving || index === top || (motion?.type === 'enter' && index === top - 1)
    return (
      <Frame
        key={item.key}
        item={item}
        navigator={navigator}
        index={index}
        hidden={!visible}
        current={current}
        covered={index < top}
        leaving={isLeaving}
        animation={motion && (isLeaving || entering) ? animationOf(motion) : null}
        canPop={index > 0 || (state?.intercepted.has(item.key) ?? false)}
      />
    )
  })
}

/** Nothing that can be seen has the focus: it is on the page's start or in a hidden or leaving page. */
function focusLeftBehind(): boolean {
  const active = document.activeElement
  return active === null || active === document.body || active.closest('[hidden], [inert]') !== null
}

/** A page takes the focus on its frame, so that a screen reader reads it and Tab starts in it. */
function takeFocus(frame: HTMLElement): void {
  if (Splash.hides(frame)) return
  frame.focus({ preventScroll: true })
}

const Frame = memo(function Frame(props: {
  readonly item: RootEntry<ReactNode>
  readonly navigator: NavigatorId
  readonly index: number
  readonly hidden: boolean
  /** Its stack is shown (see `Stack`). */
  readonly current: boolean
  /** Another page is over this one (it may still show while that one enters). */
  readonly covered: boolean
  readonly leaving: boolean
  readonly animation: string | null
  readonly canPop: boolean
}) {
  const { item, navigator, index, hidden, current, covered, leaving, animation, canPop } = props
  const frameRef = useRef<HTMLDivElement>(null)
  const lastFocused = useRef<HTMLElement | null>(null)
  const wasCovered = useRef(covered)
  // A page on top again after the one over it went takes back the focus it had, on the control
  // that opened that page, where the focus went with the page that left; the page itself when
  // that control has gone meanwhile (a deleted row).
  useLayoutEffect(() => {
    const uncovered = wasCovered.current && !covered
    wasCovered.current = covered
    const frame = frameRef.current
    const el = lastFocused.current
    if (uncovered && frame && focusLeftBehind()) {
      takeFocus(frame.contains(el) ? el! : frame)
    }
  }, [covered])
  // The top page of a tab shown again by a control of the tab it replaced (or by the system back)
  // takes the focus that went hidden with that control; the tab bar's own focus stays.
  const wasCurrent = useRef(current)
  useLayoutEffect(() => {
    const shownAgain = current && !wasCurrent.current
    wasCurrent.current = current
    if (shownAgain && !hidden && !covered && focusLeftBehind() && frameRef.current) {
      takeFocus(frameRef.current)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as the tab comes back
  }, [current])
  // A page pushed over the one whose control had the focus takes it, so that a screen reader
  // reads the new page and Tab starts in it; a focus held outside the pages (a sheet) stays, and
  // one held by a sheet or dialog of the page left comes here as that closes (`focusShownPage`).
  useLayoutEffect(() => {
    const active = document.activeElement
    const frame = frameRef.current
    // A stack's first page takes only a focus left behind (by the page it replaced, after a
    // sign-in or a sign-out), never the tab bar's that opened it.
    if (!frame || (index === 0 && !focusLeftBehind())) return
    if (hidden || covered || frame.contains(active)) return
    if (active === null || active === document.body || active.closest('.tuvela-router-frame')) {
      takeFocus(frame)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as the page comes
  }, [])
  return (
    <div
      ref={frameRef}
      tabIndex={-1}
      className="tuvela-router-frame"
      data-testid={`page_${navigator}_${index}`}
      data-shell={item.type === 'shell' ? '' : undefined}
      hidden={hidden}
      inert={leaving}
      style={animation ? { animation } : undefined}
      onFocus={(event) => {
        // Focus events of the page's portals (its sheets, dialogs) bubble here too.
        const target = event.target
        if (target instanceof HTMLElement && frameRef.current?.contains(target)) {
          lastFocused.current = target
        }
      }}
    >
      <PageShownScope shown={!hidden && !covered && !leaving}>
        {item.type === 'shell' ? (
          <ShellContent shell={item} />
        ) : (
          <PageContent page={item} index={index} canPop={canPop} />
        )}
      </PageShownScope>
    </div>
  )
})

function PageContent(props: {
  readonly page: PageEntry<ReactNode>
  readonly index: number
  readonly canPop: boolean
}) {
  const { page, index, canPop } = props
  const args = useMemo<RouteArgs>(
    () => ({
      params: page.params,
      query: page.location.query,
      extra: page.extra,
      location: page.location,
    }),
    [page],
  )
  // Built once per entry, so a covered page is not rendered again by navigations above it.
  const content = useMemo(() => page.route?.build(args) ?? null, [page.route, args])
  const info = useMemo<PageInfo>(
    () => ({ key: page.key, navigator: page.navigator, index, canPop, args }),
    [page.key, page.navigator, index, canPop, args],
  )
  return <PageContext value={info}>{content}</PageContext>
}

function ShellContent(props: { readonly shell: ShellEntry<ReactNode> }) {
  const { shell } = props
  const router = useRouter()
  const count = shell.branches.length
  const currentIndex = shell.current
  const args = useMemo<ShellArgs<ReactNode>>(
    () => ({
      currentIndex,
      branchCount: count,
      goBranch: router.goBranch,
      branchOutlet: (index) => <BranchOutlet index={index} />,
      branches: (
        <div className="tuvela-router-branches">
          {Array.from({ length: count }, (_, i) => (
            <BranchOutlet key={i} index={i} />
          ))}
        </div>
      ),
    }),
    [currentIndex, count, router],
  )
  return useMemo(() => shell.route.buildShell(args), [shell.route, args])
}

/** One branch's stack, mounted from its first visit on and shown only while it is current. */
function BranchOutlet(props: { readonly index: number }) {
  const { index } = props
  const state = useContext(StateContext)
  const shell = state ? shellOf(state) : null
  const stack = shell?.branches[index] ?? null
  const current = shell?.current === index
  return (
    <div className="tuvela-router-branch" data-testid={`branch_${index}`} hidden={!current}>
      <PageShownScope shown={current}>
        {stack ? <Stack navigator={index} entries={stack} current={current} /> : null}
      </PageShownScope>
    </div>
  )
}
