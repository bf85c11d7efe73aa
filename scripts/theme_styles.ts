import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'
import type { themeCss } from '../src/theme/theme_css.ts'

/** The module that main.tsx imports for the theme style sheet. */
export const THEME_STYLES_MODULE = 'virtual:tuvela-theme.css'
const RESOLVED = `\0${THEME_STYLES_MODULE}`
const THEME_CSS_SOURCE = fileURLToPath(new URL('../src/theme/theme_css.ts', import.meta.url))

/**
 * The themes' style sheet, written at build time from the tokens: it depends on nothing known only
 * at run time, so the page gets it with its other styles and no script builds it. The tokens are
 * read as the app reads them, through Vite.
 */
export function themeStylesPlugin(): Plugin {
  return {
    name: 'tuvela-theme-styles',
    resolveId: (id) => (id === THEME_STYLES_MODULE ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null
      const { module, dependencies } = await runnerImport<{ themeCss: typeof themeCss }>(
        THEME_CSS_SOURCE,
        { configFile: false, logLevel: 'error' },
      )
      for (const file of dependencies) this.addWatchFile(file)
      return module.themeCss()
    },
  }
}
