import { withOpacity, type Argb } from './color'
import type { Brightness } from './base_tokens'

/**
 * The one table of the app's colours, type and sizes. Components read it as CSS custom properties
 * (see `theme_css.ts`), canvas drawings and inline styles read the same values from here.
 */

export {
  Durations,
  Palette,
  THEME_COLOR_ROLES,
  TEXT_COLOR_ROLES,
  TextColors,
  ThemeColors,
  fillUnderText,
  type Brightness,
  type PaletteName,
  type TextColorRole,
  type ThemeColorRole,
} from './base_tokens'

/** One theme of the app, as the components and the page need it. */
export interface TuvelaThemeData {
  readonly brightness: Brightness
  readonly scheme: {
    readonly primary: Argb
    readonly onPrimary: Argb
    readonly primaryContainer: Argb
    readonly onPrimaryContainer: Argb
    readonly secondary: Argb
    readonly onSecondary: Argb
    readonly secondaryContainer: Argb
    readonly onSecondaryContainer: Argb
    readonly tertiary: Argb
    readonly tertiaryContainer: Argb
    readonly error: Argb
    readonly onError: Argb
    readonly surface: Argb
    readonly onSurface: Argb
    readonly surfaceContainerHighest: Argb
    readonly outline: Argb
    readonly background: Argb
    readonly onBackground: Argb
  }
  readonly pageBg: Argb
  readonly splash: Argb
  readonly highlight: Argb
  readonly divider: Argb
  readonly appBarBg: Argb
  readonly appBarFg: Argb
  readonly cardColor: Argb
  readonly cardBorder: Argb
  readonly inputBorder: Argb
  readonly inputFill: Argb
  readonly inputLabel: Argb
  readonly inputHint: Argb
  readonly checkboxFill: Argb
  readonly checkboxCheck: Argb
  readonly checkboxBorder: Argb
  readonly checkboxBorderWidth: number
  readonly chipSelected: Argb
  readonly chipCheck: Argb
  readonly chipBorder: Argb
  readonly switchThumbOn: Argb
  readonly switchThumbOff: Argb
  readonly switchTrackOn: Argb
  readonly switchTrackOff: Argb
  readonly bottomNavBg: Argb
  readonly bottomNavSelected: Argb
  readonly bottomNavUnselected: Argb
  readonly snackBarText: Argb
  /** Neutral pill: fill and text. */
  readonly pillNeutralFill: Argb
  readonly pillNeutralText: Argb
  /** The icon box of an empty state without an accent colour, and the opacities with one. */
  readonly emptyBoxFill: Argb
  readonly emptyBoxBorder: Argb
  readonly emptyBoxIcon: Argb
  readonly emptyAccentFillOpacity: number
  readonly emptyAccentBorderOpacity: number
}

const light: TuvelaThemeData = {
  brightness: 'light',
  scheme: {
    primary: 0xff4f46e5,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffeef2ff,
    onPrimaryContainer: 0xff312e81,
    secondary: 0xff818cf8,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffeef2ff,
    onSecondaryContainer: 0xff312e81,
    tertiary: 0xff4f46e5,
    tertiaryContainer: 0xffeef2ff,
    error: 0xfff85149,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0xff0d1117,
    // Not set for the light scheme: the toolkit's fallbacks (surface, on-background).
    surfaceContainerHighest: 0xffffffff,
    outline: 0xff000000,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  pageBg: 0xffffffff,
  splash: 0xffeef2ff,
  highlight: 0xffeef2ff,
  divider: 0xffdde4eb,
  appBarBg: 0xffffffff,
  appBarFg: 0xff0d1117,
  cardColor: 0xffffffff,
  cardBorder: 0xffdde4eb,
  inputBorder: 0xffdde4eb,
  inputFill: 0xffeef2ff,
  inputLabel: 0xff818cf8,
  inputHint: 0xff8b949e,
  checkboxFill: 0xff4f46e5,
  checkboxCheck: 0xffffffff,
  // The light theme leaves the unselected box to the toolkit: 2 px in the on-surface colour.
  checkboxBorder: 0xff0d1117,
  checkboxBorderWidth: 2,
  chipSelected: 0xff4f46e5,
  chipCheck: 0xffffffff,
  chipBorder: 0xffdde4eb,
  // Switches and the bottom bar are themed only for dark; light uses the same roles on white.
  switchThumbOn: 0xff4f46e5,
  switchThumbOff: 0xff8b949e,
  switchTrackOn: withOpacity(0xff4f46e5, 0.3),
  switchTrackOff: 0xffdde4eb,
  bottomNavBg: 0xffffffff,
  bottomNavSelected: 0xff4f46e5,
  bottomNavUnselected: 0xff8b949e,
  snackBarText: 0xffffffff,
  pillNeutralFill: 0xffe8edf2,
  pillNeutralText: 0xff5a6473,
  emptyBoxFill: 0xffe8edf2,
  emptyBoxBorder: 0xffdde4eb,
  emptyBoxIcon: 0xff5a6473,
  emptyAccentFillOpacity: 0.08,
  emptyAccentBorderOpacity: 0.15,
}

const dark: TuvelaThemeData = {
  brightness: 'dark',
  scheme: {
    primary: 0xff4f46e5,
    onPrimary: 0xffffffff,
    primaryContainer: 0xff2d2b5a,
    onPrimaryContainer: 0xffa5b4fc,
    secondary: 0xffa5b4fc,
    onSecondary: 0xff0d1117,
    secondaryContainer: 0xff2d2b5a,
    onSecondaryContainer: 0xffa5b4fc,
    tertiary: 0xffa5b4fc,
    // Not set for the dark scheme: the toolkit falls back to the tertiary colour.
    tertiaryContainer: 0xffa5b4fc,
    error: 0xfff85149,
    onError: 0xff000000,
    surface: 0xff161b22,
    onSurface: 0xffe6edf3,
    surfaceContainerHighest: 0xff21262d,
    outline: 0xff2a313c,
    background: 0xff121212,
    onBackground: 0xffffffff,
  },
  pageBg: 0xff0d1117,
  splash: withOpacity(0xff4f46e5, 0.08),
  highlight: withOpacity(0xff4f46e5, 0.05),
  divider: 0xff2a313c,
  appBarBg: 0xff161b22,
  appBarFg: 0xffe6edf3,
  cardColor: 0xff21262d,
  cardBorder: 0xff2a313c,
  inputBorder: 0xff2a313c,
  inputFill: 0xff21262d,
  inputLabel: 0xff8b949e,
  inputHint: 0xff8b949e,
  checkboxFill: 0xff4f46e5,
  checkboxCheck: 0xffffffff,
  checkboxBorder: 0xff2a313c,
  checkboxBorderWidth: 1.5,
  chipSelected: 0xff4f46e5,
  chipCheck: 0xffffffff,
  chipBorder: 0xff2a313c,
  switchThumbOn: 0xff4f46e5,
  switchThumbOff: 0xff8b949e,
  switchTrackOn: withOpacity(0xff4f46e5, 0.3),
  switchTrackOff: 0xff2a313c,
  bottomNavBg: 0xff161b22,
  bottomNavSelected: 0xff4f46e5,
  bottomNavUnselected: 0xff8b949e,
  snackBarText: 0xffffffff,
  pillNeutralFill: 0xff2a313c,
  // The muted grey reads 4.25:1 on the pill; one shade lighter passes.
  pillNeutralText: 0xff9199a3,
  emptyBoxFill: 0xff21262d,
  emptyBoxBorder: 0xff2a313c,
  emptyBoxIcon: 0xff8b949e,
  emptyAccentFillOpacity: 0.12,
  emptyAccentBorderOpacity: 0.2,
}

/** The two themes. */
export const TuvelaTheme = {
  light,
  dark,
  of(brightness: Brightness): TuvelaThemeData {
    return brightness === 'dark' ? dark : light
  },
} as const

export const FONT_FAMILY = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"

/** The text styles that screens use: size and line height in CSS pixels, weight. */
export const TypeScale = {
  type32: { size: 32, weight: 700, line: 40 },
  type24: { size: 24, weight: 700, line: 32 },
  type20: { size: 20, weight: 600, line: 28 },
  type16: { size: 16, weight: 600, line: 22 },
  type15Strong: { size: 15, weight: 600, line: 20 },
  type15: { size: 15, weight: 400, line: 22 },
  type13: { size: 13, weight: 400, line: 18 },
  type12: { size: 12, weight: 500, line: 16 },
  type11: { size: 11, weight: 400, line: 14 },
} as const satisfies Record<string, { size: number; weight: number; line: number }>

export type TypeStyleName = keyof typeof TypeScale

/** Sizes in CSS pixels shared by components. */
export const Sizes = {
  radiusCard: 14,
  radiusButton: 10,
  radiusInput: 8,
  radiusPill: 100,
  radiusSnackBar: 14,
  buttonHeight: 48,
  appBarHeight: 56,
} as const satisfies Record<string, number>

/** Easing curves as CSS timing functions. */
export const Curves = {
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  /** Overshoots its target a little before settling. */
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const satisfies Record<string, string>
