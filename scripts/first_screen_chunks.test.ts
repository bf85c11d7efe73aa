/*
 * Checks which named chunk each module is assigned to, using a small import graph written by hand.
 * The graph stands in for the bundler's, and a helper picks among the groups by priority.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenChunkGroups, type ModuleGraph } from './first_screen_chunks'

const ENTRY = '/app/src/main.tsx'
const ICONS = '/app/node_modules/lucide-react/dist/esm/lucide-react.mjs'
const SHELL = '/app/src/app/teacher_shell.tsx'
const HOME = '/app/src/features/home_screen.tsx'
/** Static imports only: the later screen is reached by `import()`, which is not listed. */
const IMPORTS: Record<string, string[]> = {
  [ENTRY]: ['/app/node_modules/react-dom/client.js', '/app/src/app/tuvela_app.tsx'],
  '/app/src/app/tuvela_app.tsx': [
    '/app/node_modules/react/index.js',
    ICONS,
    '/app/src/core/api.ts',
  ],
  [ICONS]: ['/app/node_modules/lucide-react/dist/esm/icons/lock.mjs'],
  '/app/src/features/later_screen.tsx': [
    '/app/src/core/api.ts',
    '/app/src/features/later_texts.ts',
  ],
  [SHELL]: ['/app/src/core/api.ts', ICONS, '/app/src/features/shell_tabs.tsx'],
  [HOME]: ['/app/src/features/shell_tabs.tsx', '/app/src/features/home_cards.tsx'],
}
/**
 * Answers only the static imports, and an empty list for a module without an entry, so a walk
 * through the graph ends at such leaves.
 */
const graph: ModuleGraph = {
  getModuleInfo: (id) => ({ importedIds: IMPORTS[id] ?? [] }),
}

/** The chunk a module goes to: the first group by priority that names one. */
function chunkOf(id: string): string | null {
  // Sorts a copy with the highest priority first, so the order in which the groups are returned
  // does not matter here.
  const groups = [...firstScreenChunkGroups(ENTRY, [SHELL, HOME])].sort(
    (a, b) => b.priority - a.priority,
  )
  for (const group of groups) {
    const name = group.name(id, graph)
    if (name) return name
  }
  // No group claims the module, so it gets no named chunk.
  return null
}

// The cases that overlap matter most. `api.ts` is imported by the first screen, the shell and a
// later screen, and `app` wins. `shell_tabs.tsx` is reached only from the shell and the home, so
// it goes to `teacher_start`. `lock.mjs` stays unnamed although the icon index, itself in `app`,
// imports it.
describe('the first screen chunks', () => {
  it.each([
    ['React, wherever it is imported from', '/app/node_modules/react/index.js', 'react'],
    ['React DOM', '/app/node_modules/react-dom/client.js', 'react'],
    ['a module the entry imports', '/app/src/app/tuvela_app.tsx', 'app'],
    ['a module shared with a later screen', '/app/src/core/api.ts', 'app'],
    ['the icon index the entry imports', ICONS, 'app'],
    ['the entry module, left to its own chunk', ENTRY, null],
    [
      'an icon named only by the index',
      '/app/node_modules/lucide-react/dist/esm/icons/lock.mjs',
      null,
    ],
    ['a later screen', '/app/src/features/later_screen.tsx', null],
    ['a module only a later screen imports', '/app/src/features/later_texts.ts', null],
    ["the teacher start's shell", SHELL, 'teacher_start'],
    ["the teacher start's home", HOME, 'teacher_start'],
    ['a module the shell and the home share', '/app/src/features/shell_tabs.tsx', 'teacher_start'],
    ['a module only the home imports', '/app/src/features/home_cards.tsx', 'teacher_start'],
    ['a first-screen module the start imports too', '/app/src/core/api.ts', 'app'],
  ])('%s', (_case, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })
})
