import type { Plugin } from 'vite'
import { themeCss } from '../src/theme/theme_css.ts'

/** The module that main.tsx imports for the theme style sheet. */
export const THEME_STYLES_MODULE = 'virtual:tuvela-theme.css'
const RESOLVED = `\0${THEME_STYLES_MODULE}`

/**
 * The themes' style sheet, written at build time from the tokens: it depends on nothing known only
 * at run time, so the page gets it with its other styles and no script builds it.
 */
export function themeStylesPlugin(): Plugin {
  return {
    name: 'tuvela-theme-styles',
    resolveId: (id) => (id === THEME_STYLES_MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? themeCss() : null),
  }
}
