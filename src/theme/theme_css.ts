import { cssColor } from './color'
import {
  Curves,
  Durations,
  FONT_FAMILY,
  Palette,
  Sizes,
  TEXT_COLOR_ROLES,
  THEME_COLOR_ROLES,
  TextColors,
  ThemeColors,
  TuvelaTheme,
  TypeScale,
  type Brightness,
  type TuvelaThemeData,
} from './tokens'

/*
 * Every token of `tokens.ts` is a custom property named by `cssVarName`, e.g. in a CSS Module:
 *
 *   .title {
 *     color: var(--tuvela-adaptive-ink);
 *     font-size: calc(var(--tuvela-type16-size) * var(--tuvela-text-scale));
 *     line-height: calc(var(--tuvela-type16-line) * var(--tuvela-text-scale));
 *     font-weight: var(--tuvela-type16-weight);
 *     transition: opacity var(--tuvela-duration-card-press) var(--tuvela-curve-ease-out);
 *   }
 *
 * Other durations scale with `calc(300ms * var(--tuvela-motion-scale))`.
 */

/** `adaptiveInk2` → `--tuvela-adaptive-ink2`: kebab case at each capital, with the app prefix. */
export function cssVarName(token: string): string {
  return `--tuvela-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}

/** `var(--tuvela-…)` for a token name, for inline styles. */
export function cssVar(token: string): string {
  return `var(${cssVarName(token)})`
}

type Vars = Record<string, string>

/** The variables that are the same in both themes. */
export function sharedVariables(): Vars {
  const vars: Vars = {
    [cssVarName('fontFamily')]: FONT_FAMILY,
    // The text scale below a point; the root sets the device's, `ClampedTextScale` caps it.
    [cssVarName('textScale')]: '1',
    [cssVarName('motionScale')]: '1',
  }
  for (const [name, argb] of Object.entries(Palette)) vars[cssVarName(name)] = cssColor(argb)
  for (const [name, style] of Object.entries(TypeScale)) {
    vars[cssVarName(`${name}Size`)] = `${style.size}px`
    vars[cssVarName(`${name}Weight`)] = String(style.weight)
    vars[cssVarName(`${name}Line`)] = `${style.line}px`
  }
  for (const [name, px] of Object.entries(Sizes)) vars[cssVarName(name)] = `${px}px`
  Object.assign(vars, durationVariables(1))
  for (const [name, curve] of Object.entries(Curves)) vars[cssVarName(`curve-${name}`)] = curve
  return vars
}

function durationVariables(scale: 0 | 1): Vars {
  const vars: Vars = {}
  for (const [name, ms] of Object.entries(Durations)) {
    vars[cssVarName(`duration-${name}`)] = `${ms * scale}ms`
  }
  return vars
}

/** The variables of one theme: its colour scheme, component colours and the adaptive roles. */
export function themeVariables(brightness: Brightness): Vars {
  const theme: TuvelaThemeData = TuvelaTheme.of(brightness)
  const colors = ThemeColors.of(brightness)
  const vars: Vars = {}
  for (const [name, argb] of Object.entries(theme.scheme)) vars[cssVarName(name)] = cssColor(argb)
  for (const [name, value] of Object.entries(theme)) {
    if (name === 'brightness' || name === 'scheme' || typeof value !== 'number') continue
    if (name.endsWith('Opacity')) vars[cssVarName(name)] = `${Math.round(value * 100)}%`
    else if (name.endsWith('Width')) vars[cssVarName(name)] = `${value}px`
    else vars[cssVarName(name)] = cssColor(value)
  }
  for (const role of THEME_COLOR_ROLES) vars[cssVarName(role)] = cssColor(colors[role])
  const text = TextColors.of(brightness)
  for (const role of TEXT_COLOR_ROLES) vars[cssVarName(role)] = cssColor(text[role])
  return vars
}

function block(selector: string, vars: Vars, extra = ''): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n')
  return `${selector} {\n${body}\n${extra}}\n`
}

const reducedMotion = (): Vars => ({ [cssVarName('motionScale')]: '0', ...durationVariables(0) })

/**
 * The style sheet of the themes, written into the build's styles (`scripts/theme_styles.ts`).
 * `data-theme` ("light", "dark" or "system") on any element
 * themes its subtree; the root without it is light. `data-reduced-motion="true"` turns the
 * durations off below it, as the device's reduced-motion setting does for the whole page.
 */
export function themeCss(): string {
  const lightVars = themeVariables('light')
  const darkVars = themeVariables('dark')
  const paint = `  color-scheme: LIGHTNESS;\n  color: var(${cssVarName('onSurface')});\n`
  const lightPaint = paint.replace('LIGHTNESS', 'light')
  const darkPaint = paint.replace('LIGHTNESS', 'dark')
  return [
    block(':root', { ...sharedVariables(), ...lightVars }, lightPaint),
    block("[data-theme='light']", lightVars, lightPaint),
    block("[data-theme='dark']", darkVars, darkPaint),
    `@media (prefers-color-scheme: dark) {\n${block("[data-theme='system']", darkVars, darkPaint)}}\n`,
    `@media (prefers-reduced-motion: reduce) {\n${block(':root', reducedMotion())}}\n`,
    block("[data-reduced-motion='true']", reducedMotion()),
    `body {\n  margin: 0;\n  background-color: var(${cssVarName('pageBg')});\n` +
      `  font-family: var(${cssVarName('fontFamily')});\n` +
      `  -webkit-tap-highlight-color: transparent;\n}\n`,
    // A change of theme fades the colours; a control's own transition keeps precedence.
    `:where([data-theme-change]),\n:where([data-theme-change]) *,\n` +
      `:where([data-theme-change]) *::before,\n:where([data-theme-change]) *::after {\n` +
      `  transition-property: color, background-color, border-color, outline-color, fill, stroke;\n` +
      `  transition-duration: var(${cssVarName('durationThemeChange')});\n}\n`,
  ].join('\n')
}
