import type { Argb } from './color'

/**
 * The fixed and adaptive colours and the durations, which the first screen uses: apart from the
 * themes' data in `tokens.ts`, which re-exports them, so that the first route does not carry that
 * data. Code of the first route, and lazy code that needs nothing else of `tokens.ts`, imports
 * them from here: through `tokens.ts` it would wait for the chunk that holds it.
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

/** Durations in milliseconds; all of them become zero when the device asks for reduced motion. */
export const Durations = {
  themeChange: 200,
  buttonSurface: 200,
  cardPress: 120,
  banner: 400,
} as const satisfies Record<string, number>
