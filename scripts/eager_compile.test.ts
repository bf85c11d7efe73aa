/*
 * Runs the plugin's bundle hook on small hand-made bundles, without a Vite build. The hook
 * rewrites each chunk's code in place, so the tests read the result from the same bundle object
 * they passed in.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, eagerEntryCompilePlugin } from './eager_compile'

type Output =
  | { type: 'chunk'; name: string; isEntry: boolean; imports: string[]; code: string }
  | { type: 'asset'; source: string }

function generate(bundle: Record<string, Output>, startChunks: string[] = []): void {
  const hook = eagerEntryCompilePlugin(startChunks).generateBundle as {
    handler: (this: unknown, options: unknown, bundle: Record<string, Output>) => void
  }
  // The build's context: its error ends the build.
  const context = {
    warn: () => undefined,
    // Throws, as the real context's error does, so that a failed check ends the hook and the test
    // can catch its message.
    error: (message: string): never => {
      throw new Error(message)
    },
  }
  hook.handler.call(context, {}, bundle)
}

const chunk = (code: string, imports: string[] = [], isEntry = false, name = ''): Output => ({
  type: 'chunk',
  name,
  isEntry,
  imports,
  code,
})

describe('the eager compile hint', () => {
  // `runtime.js` is reached through both `app.js` and `react.js`, and the exact comparison would
  // fail on a second hint. `lazy.js` imports a hinted chunk, but imports are followed only from
  // importer to imported, so it stays as it was.
  it('opens the entry and every chunk it imports statically, each once, and nothing else', () => {
    const bundle: Record<string, Output> = {
      'assets/index.js': chunk(
        'const __vite__mapDeps=0;\nrun()',
        ['assets/app.js', 'assets/react.js'],
        true,
      ),
      'assets/app.js': chunk('app()', ['assets/react.js', 'assets/runtime.js']),
      'assets/react.js': chunk('react()', ['assets/runtime.js']),
      'assets/runtime.js': chunk('runtime()'),
      // Loaded by import() only: compiled as it is used.
      'assets/lazy.js': chunk('later()', ['assets/app.js']),
      'assets/index.css': { type: 'asset', source: 'body{}' },
    }
    generate(bundle)
    const code = (name: string) => (bundle[name] as { code: string }).code
    expect(code('assets/index.js')).toBe(`${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=0;\nrun()`)
    for (const [name, body] of [
      ['assets/app.js', 'app()'],
      ['assets/react.js', 'react()'],
      ['assets/runtime.js', 'runtime()'],
    ]) {
      expect(code(name!)).toBe(`${EAGER_COMPILE_HINT}\n${body}`)
    }
    expect(code('assets/lazy.js')).toBe('later()')
    expect(bundle['assets/index.css']).toMatchObject({ source: 'body{}' })
  })

  // `app` is both imported by the entry and named, yet gets one hint. `icon.js` is imported by the
  // named start chunk alone and stays plain, since imports are followed from the entry only.
  it('opens a named start chunk too, once, but not what only it imports', () => {
    const bundle: Record<string, Output> = {
      'assets/index.js': chunk('run()', ['assets/app.js'], true, 'index'),
      'assets/app.js': chunk('app()', [], false, 'app'),
      'assets/start-1.js': chunk('start()', ['assets/app.js', 'assets/icon.js'], false, 'start'),
      'assets/icon.js': chunk('icon()', [], false, 'icon'),
      'assets/later.js': chunk('later()', [], false, 'later'),
    }
    generate(bundle, ['start', 'app'])
    const code = (name: string) => (bundle[name] as { code: string }).code
    expect(code('assets/start-1.js')).toBe(`${EAGER_COMPILE_HINT}\nstart()`)
    expect(code('assets/app.js')).toBe(`${EAGER_COMPILE_HINT}\napp()`)
    expect(code('assets/icon.js')).toBe('icon()')
    expect(code('assets/later.js')).toBe('later()')
  })

  // `start` is found, so the message names `http` alone.
  it('fails the build when a named start chunk is not in it', () => {
    const bundle: Record<string, Output> = {
      'assets/index.js': chunk('run()', [], true, 'index'),
      'assets/start-1.js': chunk('start()', [], false, 'start'),
    }
    expect(() => generate(bundle, ['start', 'http'])).toThrow('no chunk named http')
  })
})
