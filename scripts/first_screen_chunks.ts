/** What the chunking step can ask of the module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null
}

/** The chunk of a returning teacher's start (see `firstScreenChunkGroups`). */
export const TEACHER_START_CHUNK = 'teacher_start'

export interface FirstScreenChunkGroup {
  readonly name: (id: string, graph: ModuleGraph) => string | null
  readonly priority: number
}

const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/
/**
 * The icon library's index names every icon: through it, the icons of every later screen would
 * count as the first screen's. The bundler places the icons that a module really uses itself.
 */
const ICON = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/

/**
 * The first screen's code in two chunks, React and the app's own, each compiled while it streams
 * in: two files are compiled side by side, where one of their size waits for one compiler. Every
 * module the entry imports statically is in one of them, as it was in the entry; what later
 * screens load apart stays apart.
 *
 * A returning teacher's start, the modules that `teacherStart` (the shell and the home) import
 * statically, is one chunk more: in some ninety small files, each file's own cost on a slow phone
 * (its request, its preload link, its module record) added up to a tenth of that start.
 */
export function firstScreenChunkGroups(
  entry: string,
  teacherStart: readonly string[] = [],
): FirstScreenChunkGroup[] {
  let firstScreen: Set<string> | null = null
  let start: Set<string> | null = null
  const reachedFrom = (graph: ModuleGraph, roots: readonly string[] = [entry]): Set<string> => {
    const seen = new Set<string>()
    const pending = [...roots]
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return [
    { name: (id) => (REACT.test(id) ? 'react' : null), priority: 2 },
    {
      name: (id, graph) => {
        firstScreen ??= reachedFrom(graph)
        // The entry module stays in the entry chunk, which loads the other two.
        return id !== entry && firstScreen.has(id) && !ICON.test(id) ? 'app' : null
      },
      priority: 1,
    },
    {
      name: (id, graph) => {
        if (teacherStart.length === 0) return null
        firstScreen ??= reachedFrom(graph)
        start ??= reachedFrom(graph, teacherStart)
        return start.has(id) && !firstScreen.has(id) && !ICON.test(id) ? TEACHER_START_CHUNK : null
      },
      priority: 0,
    },
  ]
}
