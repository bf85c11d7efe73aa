/** What the chunking step can ask of the module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null
}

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
 */
export function firstScreenChunkGroups(entry: string): FirstScreenChunkGroup[] {
  let firstScreen: Set<string> | null = null
  const reachedFrom = (graph: ModuleGraph): Set<string> => {
    const seen = new Set<string>()
    const pending = [entry]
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
  ]
}
