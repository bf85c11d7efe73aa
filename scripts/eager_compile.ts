import type { Plugin } from 'vite'

/**
 * V8's hint that every function of a script runs at load: it compiles them all while it streams the
 * script in, off the main thread, instead of one by one on the main thread at their first call. It
 * counts only as the script's first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the hint on the entry chunk, whose code builds and renders the first screen: last, once
 * minification (which drops comments) and the build's own preamble are done.
 */
export function eagerEntryCompilePlugin(): Plugin {
  return {
    name: 'tuvela-eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry)
            file.code = `${EAGER_COMPILE_HINT}\n${file.code}`
        }
      },
    },
  }
}
