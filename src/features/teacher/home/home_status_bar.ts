import type { Brightness } from '@/theme/tokens'
import { Palette, ThemeColors } from '@/theme/tokens'
import { cssColor } from '@/theme/color'
import type { StatusBarStyle } from '@/platform/status_bar'

/** The hero's height when it has not been laid out. */
export const HERO_FALLBACK_HEIGHT_PX = 240

/** Whether the hero has scrolled under the status bar. */
export function heroCollapsedAt(
  offsetPx: number,
  heroHeightPx: number | null,
  statusBarInsetPx: number,
): boolean {
  return offsetPx >= (heroHeightPx ?? HERO_FALLBACK_HEIGHT_PX) - statusBarInsetPx
}

/**
 * Light icons over the hero or the lost-data strip; the theme's own once the hero has scrolled
 * away, or when the page shows an error and so has no hero.
 */
export function homeStatusBarKind(inputs: {
  readonly dataLost: boolean
  readonly error: boolean
  readonly heroCollapsed: boolean
}): 'hero' | 'theme' {
  if (inputs.dataLost) return 'hero'
  return inputs.error || inputs.heroCollapsed ? 'theme' : 'hero'
}

export function homeStatusBarStyle(kind: 'hero' | 'theme', brightness: Brightness): StatusBarStyle {
  if (kind === 'hero') return { icons: 'light', background: cssColor(Palette.brandIndigo) }
  return {
    icons: brightness === 'dark' ? 'light' : 'dark',
    background: cssColor(ThemeColors.of(brightness).adaptiveBg),
  }
}
