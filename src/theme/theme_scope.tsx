import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { Splash } from '@/platform/splash'
import { DARK_SCHEME_QUERY, REDUCED_MOTION_QUERY, mediaMatches, motion, watchMedia } from './motion'
import { resolveBrightness, type ThemeMode } from './theme_mode'
import { Durations, ThemeColors, type Brightness } from './base_tokens'

const BrightnessContext = createContext<Brightness>('light')
/** `null` follows the device's setting. */
const ReducedMotionContext = createContext<boolean | null>(null)

function useMedia(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => watchMedia(query, onChange),
    () => mediaMatches(query),
    () => false,
  )
}

/** Whether the device's colour scheme is dark. */
export function useDeviceDark(): boolean {
  return useMedia(DARK_SCHEME_QUERY)
}

/** Whether animations should run with zero duration here. */
export function useReducedMotion(): boolean {
  const override = useContext(ReducedMotionContext)
  const device = useMedia(REDUCED_MOTION_QUERY)
  return override ?? device
}

/** The theme in force where the component is placed. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext)
}

export function useIsDark(): boolean {
  return useBrightness() === 'dark'
}

/** The adaptive colours of the theme in force here. */
export function useThemeColors(): ThemeColors {
  return ThemeColors.of(useBrightness())
}

/** `motion` for this place: `useMotion()(1100)` is 0 under reduced motion. */
export function useMotion(): (durationMs: number) => number {
  const reduced = useReducedMotion()
  return (durationMs) => motion(durationMs, reduced)
}

/**
 * Attributes that carry the theme onto content rendered outside this subtree (portals of
 * dialogs and sheets, the top banner), so their CSS variables match the place that opened them.
 */
export function useThemeAttributes(): {
  readonly 'data-theme': Brightness
  readonly 'data-reduced-motion'?: 'true'
} {
  const brightness = useBrightness()
  const override = useContext(ReducedMotionContext)
  return override
    ? { 'data-theme': brightness, 'data-reduced-motion': 'true' }
    : { 'data-theme': brightness }
}

/** Puts `mode` on the page at once; a system mode follows the device through the style sheet. */
export function showThemeMode(mode: ThemeMode): void {
  document.documentElement.dataset.theme = mode
}

/**
 * The page's theme: puts `mode` on the document element (a system mode follows the device
 * through the style sheet) and fades the colours of later changes. A fade of the colours, not a
 * view transition: a view transition's picture covers the page and takes every tap meanwhile.
 */
export function AppThemeScope(props: { readonly mode: ThemeMode; readonly children: ReactNode }) {
  const deviceDark = useDeviceDark()
  const reduced = useReducedMotion()
  const first = useRef(true)
  const { mode } = props
  // Before paint, so that colours React has just put inline fade with the style sheet's.
  useLayoutEffect(() => {
    const root = document.documentElement
    // Behind the splash nobody sees a fade: the stored theme arriving there is put on at once.
    const fade = !first.current && !reduced && !Splash.isHeld && root.dataset.theme !== mode
    first.current = false
    if (!fade) {
      showThemeMode(mode)
      return
    }
    root.dataset.themeChange = 'on'
    showThemeMode(mode)
    const done = window.setTimeout(() => delete root.dataset.themeChange, Durations.themeChange)
    return () => {
      window.clearTimeout(done)
      delete root.dataset.themeChange
    }
  }, [mode, reduced])
  return (
    <BrightnessContext.Provider value={resolveBrightness(mode, deviceDark)}>
      {props.children}
    </BrightnessContext.Provider>
  )
}

/**
 * A subtree in one theme, independent of the page's (previews, side-by-side panels). The
 * wrapper paints the theme's page background unless `style` says otherwise.
 */
export function ThemeScope(props: {
  readonly brightness: Brightness
  readonly reducedMotion?: boolean | undefined
  readonly className?: string | undefined
  readonly style?: CSSProperties | undefined
  readonly children: ReactNode
}) {
  const inner = (
    <BrightnessContext.Provider value={props.brightness}>
      <div
        data-theme={props.brightness}
        data-reduced-motion={props.reducedMotion ? 'true' : undefined}
        className={props.className}
        style={{ backgroundColor: 'var(--tuvela-page-bg)', ...props.style }}
      >
        {props.children}
      </div>
    </BrightnessContext.Provider>
  )
  return props.reducedMotion === undefined ? (
    inner
  ) : (
    <ReducedMotionContext.Provider value={props.reducedMotion}>
      {inner}
    </ReducedMotionContext.Provider>
  )
}
