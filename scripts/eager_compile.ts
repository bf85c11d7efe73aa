import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * V8's hint that every function of a script runs at load: it compiles them all while it streams the
 * script in, off the main thread, instead of one by one on the main thread at their first call. It
 * counts only as the script's first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the hint on the entry chunk and every chunk it imports statically, whose code builds and
 * renders the first screen, and on the chunks named in `startChunks` (a returning teacher's shell
 * and home, and the HTTP library, which such a start runs at once): last, once minification
 * (which drops comments) and the build's own preamble are done. Other chunks loaded later are
 * compiled as they are used. A named chunk the build no longer makes fails it: the hint would
 * be gone without a word.
 */
export function eagerEntryCompilePlugin(startChunks: readonly string[] = []): Plugin {
  return {
    name: 'tuvela-eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set<string>()
        const open = (name: string, file: OutputChunk) => {
          hinted.add(name)
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`
        }
        const hint = (name: string) => {
          const file = bundle[name]
          if (hinted.has(name) || file?.type !== 'chunk') return
          open(name, file)
          for (const imported of file.imports) hint(imported)
        }
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type === 'chunk' && file.isEntry) hint(name)
        }
        const named = new Set<string>()
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type !== 'chunk' || !startChunks.includes(file.name)) continue
          named.add(file.name)
          if (!hinted.has(name)) open(name, file)
        }
        const missing = startChunks.filter((name) => !named.has(name))
        if (missing.length > 0) {
          const message = `no chunk named ${missing.join(', ')} to compile at load`
          // Said first as a warning too: a later plugin's failure on the unwritten build can be
          // the one the build reports.
          this.warn(message)
          this.error(message)
        }
      },
    },
  }
}
