import { withOpacity, type Argb } from './color'

/**
 * The one table of the app's colours, type and sizes. Components read it as CSS custom properties
 * (see `theme_css.ts`), canvas drawings and inline styles read the same values from here.
 */

export type Brightness = 'light' | 'dark'

/** Fixed colours that components use in both themes. */
export const Palette = {
  brandIndigo: 0xff4f46e5,
  softIndigo: 0xff818cf8,
  indigoTint: 0xffeef2ff,
  successGreen: 0xff0f9a6e,
  warningAmber: 0xffd29922,
  errorRed: 0xfff85149,
  softRed: 0xfffdeae8,
  infoBlue: 0xff58a6ff,
  accentOrange: 0xfff0883e,
  mutedGrey: 0xff8b949e,
  white: 0xffffffff,
  black: 0xff000000,
} as const satisfies Record<string, Argb>

export type PaletteName = keyof typeof Palette

export const THEME_COLOR_ROLES = [
  'adaptiveBg',
  'adaptiveCard',
  'adaptiveBorder',
  'adaptiveInk',
  'adaptiveInk2',
  'adaptiveGray',
  'adaptiveInk4',
  'adaptiveMuted',
  'adaptiveBrand',
  'adaptiveBrandSoftWarm',
  'adaptiveTealSoft',
  'adaptiveGood',
  'adaptiveGoodSoft',
  'adaptiveWarn',
  'adaptiveWarnSoft',
  'adaptiveBad',
  'adaptiveBadSoft',
  'adaptiveAccentSoft',
] as const

export type ThemeColorRole = (typeof THEME_COLOR_ROLES)[number]

const ADAPTIVE: Readonly<Record<ThemeColorRole, Readonly<Record<Brightness, Argb>>>> = {
  adaptiveBg: { dark: 0xff0d1117, light: 0xfff6f9fb },
  adaptiveCard: { dark: 0xff21262d, light: 0xffffffff },
  adaptiveBorder: { dark: 0xff2a313c, light: 0xffdde4eb },
  adaptiveInk: { dark: 0xffe6edf3, light: 0xff0d1117 },
  adaptiveInk2: { dark: 0xffb3bdc9, light: 0xff3d4754 },
  adaptiveGray: { dark: 0xff8b949e, light: 0xff5a6473 },
  adaptiveInk4: { dark: 0xff5a6470, light: 0xff8b949e },
  adaptiveMuted: { dark: 0xff8b949e, light: 0xff8b949e },
  adaptiveBrand: { dark: 0xffa5b4fc, light: 0xff4f46e5 },
  adaptiveBrandSoftWarm: { dark: 0xff1e1b4b, light: 0xffe0e7ff },
  adaptiveTealSoft: { dark: 0x294f46e5, light: 0x194f46e5 },
  adaptiveGood: { dark: 0xff34c47e, light: 0xff1fa06a },
  adaptiveGoodSoft: { dark: 0xff163d28, light: 0xffe4f4ec },
  adaptiveWarn: { dark: 0xffd29922, light: 0xffd29922 },
  adaptiveWarnSoft: { dark: 0xff3d2d0a, light: 0xfffbf4dc },
  adaptiveBad: { dark: 0xfff85149, light: 0xfff85149 },
  adaptiveBadSoft: { dark: 0xff3d1210, light: 0xfffdeae8 },
  adaptiveAccentSoft: { dark: 0xff3d1210, light: 0xfffef0e3 },
}

/** The adaptive colours by role, for one theme. */
export type ThemeColors = Readonly<Record<ThemeColorRole, Argb>> & { readonly isDark: boolean }

export const ThemeColors = {
  of(brightness: Brightness): ThemeColors {
    const colors = { isDark: brightness === 'dark' } as Record<string, Argb | boolean>
    for (const role of THEME_COLOR_ROLES) colors[role] = ADAPTIVE[role][brightness]
    return Object.freeze(colors) as ThemeColors
  },
} as const

/**
 * Colours for text, each at least 4.5:1 (WCAG AA) on every background it is drawn on in its theme.
 * The palette keeps its values for fills, icons, borders and large shapes; where text takes a
 * palette hue, it takes the role here: the nearest shade of that hue that passes. Dark text uses
 * the adaptive colours. `…Fill` is a fill under text and `on…Fill` the text on it; a top
 * notification maps its palette colour through `fillUnderText`.
 */
export const TEXT_COLOR_ROLES = [
  'brandText',
  'brandSoftText',
  'errorText',
  'onSoftRed',
  'warningText',
  'successText',
  'infoText',
  'violetText',
  'onBrightFill',
  'onBrandFill',
  'errorFill',
  'onErrorFill',
  'successFill',
  'onSuccessFill',
  'infoFill',
  'onInfoFill',
  'warningFill',
  'onWarningFill',
  'offlineStripFill',
  'onOfflineStripFill',
] as const

export type TextColorRole = (typeof TEXT_COLOR_ROLES)[number]

const TEXT: Readonly<Record<TextColorRole, Readonly<Record<Brightness, Argb>>>> = {
  // Indigo links and highlighted text: the light page's indigo passes; dark uses adaptiveBrand.
  brandText: { light: 0xff4f46e5, dark: ADAPTIVE.adaptiveBrand.dark },
  // Field captions and ghost buttons in the soft indigo.
  brandSoftText: { light: 0xff4c5bf5, dark: 0xff818cf8 },
  // Also on the pale red tints (#fdeae8, 12 % red over the page).
  errorText: { light: 0xffd21108, dark: 0xfff96b64 },
  // Error text on the palette's soft red, which stays pale in both themes.
  onSoftRed: { light: 0xffd21108, dark: 0xffd21108 },
  warningText: { light: 0xff8b6516, dark: 0xffd29922 },
  successText: { light: 0xff0c7957, dark: ADAPTIVE.adaptiveGood.dark },
  infoText: { light: 0xff0068df, dark: 0xff58a6ff },
  violetText: { light: 0xff6d28d9, dark: 0xffc4b5fd },
  // Text on a bright palette fill drawn under it (green, amber, red, a grey track), where white
  // fails; the fill is the same in both themes, so is its text.
  onBrightFill: { light: 0xff0d1117, dark: 0xff0d1117 },
  onBrandFill: { light: 0xffffffff, dark: 0xffffffff },
  errorFill: { light: 0xffeb1309, dark: 0xffeb1309 },
  onErrorFill: { light: 0xffffffff, dark: 0xffffffff },
  successFill: { light: 0xff0d8761, dark: 0xff0d8761 },
  onSuccessFill: { light: 0xffffffff, dark: 0xffffffff },
  infoFill: { light: 0xff0071f2, dark: 0xff0071f2 },
  onInfoFill: { light: 0xffffffff, dark: 0xffffffff },
  // Amber keeps its fill: white fails on it at any readable shade, dark amber text passes.
  warningFill: { light: 0xffd29922, dark: 0xffd29922 },
  onWarningFill: { light: 0xff3d2d0a, dark: 0xff3d2d0a },
  offlineStripFill: { light: 0xffffa000, dark: 0xffffa000 },
  onOfflineStripFill: { light: 0xff3d2d0a, dark: 0xff3d2d0a },
}

/** The text colours by role, for one theme. */
export type TextColors = Readonly<Record<TextColorRole, Argb>>

export const TextColors = {
  of(brightness: Brightness): TextColors {
    const colors = {} as Record<TextColorRole, Argb>
    for (const role of TEXT_COLOR_ROLES) colors[role] = TEXT[role][brightness]
    return Object.freeze(colors)
  },
} as const

/**
 * The fill and text colour for a coloured surface that carries text (a top notification): a
 * palette colour maps to its readable fill; any other colour keeps white text.
 */
export function fillUnderText(color: Argb): { readonly fill: Argb; readonly text: Argb } {
  const colors = TextColors.of('light')
  switch (color >>> 0) {
    case Palette.errorRed:
      return { fill: colors.errorFill, text: colors.onErrorFill }
    case Palette.successGreen:
      return { fill: colors.successFill, text: colors.onSuccessFill }
    case Palette.infoBlue:
      return { fill: colors.infoFill, text: colors.onInfoFill }
    case Palette.warningAmber:
      return { fill: colors.warningFill, text: colors.onWarningFill }
    default:
      return { fill: color, text: Palette.white }
  }
}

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

/** Durations in milliseconds; all of them become zero when the device asks for reduced motion. */
export const Durations = {
  themeChange: 200,
  buttonSurface: 200,
  cardPress: 120,
  banner: 400,
} as const satisfies Record<string, number>

/** Easing curves as CSS timing functions. */
export const Curves = {
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  /** Overshoots its target a little before settling. */
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const satisfies Record<string, string>
