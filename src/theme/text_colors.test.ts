/*
 * Holds the text colours to the WCAG contrast ratio on the backgrounds listed for them, in both
 * themes. backgroundsOf maps a role to opaque backgrounds, and the first test turns each distinct
 * pair of role and background into a case of its own. The remaining tests pin known ratios, the
 * theme variables of the roles, and the fill and text that fillUnderText picks for a notification
 * colour.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, cssColor, over, withOpacity, type Argb } from './color'
import { themeVariables, cssVarName } from './theme_css'
import {
  Palette,
  TEXT_COLOR_ROLES,
  TextColors,
  ThemeColors,
  TuvelaTheme,
  fillUnderText,
  type Brightness,
  type TextColorRole,
} from './tokens'

/**
 * The WCAG AA minimum for text of normal size; the lower 3:1 limit for large text is not used
 * here.
 */
const AA = 4.5

/** Every background a text role is drawn on, per theme. */
function backgroundsOf(role: TextColorRole, brightness: Brightness): Argb[] {
  const adaptive = ThemeColors.of(brightness)
  const theme = TuvelaTheme.of(brightness)
  const text = TextColors.of(brightness)
  const pages = [adaptive.adaptiveBg, adaptive.adaptiveCard, theme.pageBg, theme.appBarBg]
  // The luminance calculation ignores alpha, so a translucent tint has to be flattened onto each
  // page colour before it is measured. An opacity of 0.12 is stored as alpha 31 (0.12 × 255 =
  // 30.6, rounded), which mixes in about 12.2% of the tint.
  const tint = (color: Argb, opacity: number) =>
    pages.map((page) => over(withOpacity(color, opacity), page))
  // There is no default branch: each role names its backgrounds, and a role that returns too few
  // is simply tested less.
  switch (role) {
    case 'brandText':
      return [...pages, ...tint(Palette.brandIndigo, 0.12), theme.scheme.primaryContainer]
    case 'brandSoftText':
      return [...pages, theme.inputFill]
    case 'errorText':
      return [...pages, ...tint(Palette.errorRed, 0.12), adaptive.adaptiveBadSoft]
    case 'warningText':
      return [...pages, ...tint(Palette.warningAmber, 0.12), adaptive.adaptiveWarnSoft]
    case 'successText':
      return [...pages, ...tint(Palette.successGreen, 0.1), adaptive.adaptiveGoodSoft]
    case 'infoText':
      return [...pages, ...tint(Palette.infoBlue, 0.1)]
    case 'violetText':
      return pages
    case 'onBrightFill':
      return [Palette.successGreen, Palette.warningAmber, Palette.errorRed]
    case 'onBrandFill':
      return [Palette.brandIndigo]
    case 'onSoftRed':
      return [Palette.softRed]
    case 'onErrorFill':
      return [text.errorFill]
    case 'onSuccessFill':
      return [text.successFill]
    case 'onInfoFill':
      return [text.infoFill]
    case 'onWarningFill':
      return [text.warningFill]
    case 'onOfflineStripFill':
      return [text.offlineStripFill]
    // Fills are checked as the background of their text role.
    case 'errorFill':
    case 'successFill':
    case 'infoFill':
    case 'warningFill':
    case 'offlineStripFill':
      // An empty list adds no cases, because flatMap drops it.
      return []
  }
}

describe('text colours', () => {
  // The Set removes backgrounds that are the same number, such as two page colours sharing one
  // value, so a pair is not tested twice under one title.
  const cases = (['light', 'dark'] as const).flatMap((brightness) =>
    TEXT_COLOR_ROLES.flatMap((role) =>
      [...new Set(backgroundsOf(role, brightness))].map(
        (bg) => [brightness, role, cssColor(bg), bg] as const,
      ),
    ),
  )

  it.each(cases)('%s %s passes AA on %s', (brightness, role, _css, background) => {
    const ratio = contrastRatio(TextColors.of(brightness)[role], background)
    expect(ratio).toBeGreaterThanOrEqual(AA)
  })

  it('measure as the browser tests measured the old pairs', () => {
    // With two digits, toBeCloseTo accepts a difference below 0.005, so these lines pin the
    // formula itself and not just a pass or fail at the limit.
    expect(contrastRatio(Palette.errorRed, Palette.white)).toBeCloseTo(3.35, 2)
    expect(contrastRatio(Palette.white, 0xffffa000)).toBeCloseTo(2.04, 2)
    expect(contrastRatio(Palette.brandIndigo, 0xff21262d)).toBeCloseTo(2.42, 2)
  })

  it('are theme variables in both themes', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const vars = themeVariables(brightness)
      // cssColor adds two alpha digits to a colour that is not opaque, so exactly six digits also
      // proves that the role is opaque.
      for (const role of TEXT_COLOR_ROLES) expect(vars[cssVarName(role)]).toMatch(/^#[0-9a-f]{6}$/)
    }
    expect(cssVarName('onErrorFill')).toBe('--tuvela-on-error-fill')
  })

  it.each([
    [Palette.errorRed, 'errorFill', 'onErrorFill'],
    [Palette.successGreen, 'successFill', 'onSuccessFill'],
    [Palette.infoBlue, 'infoFill', 'onInfoFill'],
    [Palette.warningAmber, 'warningFill', 'onWarningFill'],
  ] as const)('a notification in #%s takes %s under %s', (color, fill, text) => {
    // fillUnderText takes no brightness, so its result is compared with the light theme's roles.
    const colors = TextColors.of('light')
    expect(fillUnderText(color)).toEqual({ fill: colors[fill], text: colors[text] })
  })

  it('keeps white text on any other notification colour', () => {
    expect(fillUnderText(Palette.brandIndigo)).toEqual({
      fill: Palette.brandIndigo,
      text: Palette.white,
    })
    expect(contrastRatio(Palette.white, Palette.brandIndigo)).toBeGreaterThanOrEqual(AA)
  })

  it('gives the dark neutral pill a readable text', () => {
    const dark = TuvelaTheme.dark
    expect(contrastRatio(dark.pillNeutralText, dark.pillNeutralFill)).toBeGreaterThanOrEqual(AA)
  })
})
