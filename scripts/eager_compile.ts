import type { Plugin } from 'vite'

/**
 * V8's hint that every function of a script runs at load: it compiles them all while it streams the
 * script in, off the main thread, instead of one by one on the main thread at their first call. It
 * counts only as the script's first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the hint on the entry chunk and every chunk it imports statically, whose code builds and
 * renders the first screen: last, once minification (which drops comments) and the build's own
 * preamble are done. Chunks loaded later are compiled as they are used.
 */
export function eagerEntryCompilePlugin(): Plugin {
  return {
    name: 'tuvela-eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set<string>()
        const hint = (name: string) => {
          const file = bundle[name]
          if (hinted.has(name) || file?.type !== 'chunk') return
          hinted.add(name)
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`
          for (const imported of file.imports) hint(imported)
        }
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type === 'chunk' && file.isEntry) hint(name)
        }
      },
    },
  }
}
