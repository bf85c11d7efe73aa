import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, eagerEntryCompilePlugin } from './eager_compile'

type Output = { type: 'chunk'; isEntry: boolean; code: string } | { type: 'asset'; source: string }

function generate(bundle: Record<string, Output>): void {
  const hook = eagerEntryCompilePlugin().generateBundle as {
    handler: (options: unknown, bundle: Record<string, Output>) => void
  }
  hook.handler({}, bundle)
}

describe('the eager compile hint', () => {
  it('opens the entry chunk, before the build preamble, and nothing else', () => {
    const bundle: Record<string, Output> = {
      'assets/index.js': { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=0;\nrun()' },
      'assets/lazy.js': { type: 'chunk', isEntry: false, code: 'later()' },
      'assets/index.css': { type: 'asset', source: 'body{}' },
    }
    generate(bundle)
    expect(bundle['assets/index.js']).toMatchObject({
      code: `${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=0;\nrun()`,
    })
    expect(bundle['assets/lazy.js']).toMatchObject({ code: 'later()' })
    expect(bundle['assets/index.css']).toMatchObject({ source: 'body{}' })
  })
})
