/*
 * Finds circular imports by building a graph of files and searching it for strongly connected
 * components. importCycles lists the source files and turns the specifiers in each into paths on
 * disk; packages and files that are not TypeScript drop out there. The search then works on the
 * collected edges alone.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** Every module a source file names: static imports, re-exports, type imports and `import()`. */
function specifiers(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
  return info.importedFiles.map((f) => f.fileName)
}

const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

function resolve(root: string, from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  // './a.js' may stand for a.ts: stripped to './a', it is found with the '.ts' ending.
  const stripped = base.replace(/\.js$/, '')
  for (const candidate of [base, stripped]) {
    for (const ext of extensions) {
      const file = candidate + ext
      // The name test drops './b.module.css', which exists but has no imports to follow.
      if (/\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile()) return file
    }
  }
  return null
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full)
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

/**
 * The groups of files under `dirs` that import one another in a circle (strongly connected
 * components of the import graph with more than one file, or a file importing itself), as paths
 * relative to `root`.
 */
export function importCycles(root: string, dirs: readonly string[]): string[][] {
  const files = dirs.flatMap((d) => sourceFiles(path.join(root, d)))
  const edges = new Map<string, string[]>()
  for (const file of files) {
    const targets = specifiers(file)
      .map((specifier) => resolve(root, file, specifier))
      .filter((t): t is string => t !== null)
    edges.set(file, [...new Set(targets)])
  }

  // Tarjan's algorithm, iterative so a deep graph does not exhaust the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  let next = 0
  for (const start of files) {
    if (index.has(start)) continue
    // A frame holds a file and the position of its next import, in place of a recursive call.
    const work: [string, number][] = [[start, 0]]
    while (work.length > 0) {
      const frame = work[work.length - 1]!
      const [node, i] = frame
      // Position 0 means a first visit, since the position moves on before a target is pushed.
      if (i === 0) {
        index.set(node, next)
        low.set(node, next)
        next++
        stack.push(node)
        onStack.add(node)
      }
      // A target outside `dirs` has no edges entry, so it counts as importing nothing and cannot
      // close a circle.
      const out = edges.get(node) ?? []
      if (i < out.length) {
        frame[1] = i + 1
        const target = out[i]!
        if (!index.has(target)) work.push([target, 0])
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!))
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent[0], Math.min(low.get(parent[0])!, low.get(node)!))
      // Equal numbers mark the first visited file of a component, whose members lie above it on
      // the stack. With a and b importing each other, a gets 0 and b gets 1; b's low drops to 0,
      // so b waits, and a then pops both.
      if (low.get(node) === index.get(node)) {
        const group: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          group.push(member)
        } while (member !== node)
        // A component of one file is a circle only if the file imports itself.
        if (group.length > 1 || out.includes(node)) {
          groups.push(group.map((f) => path.relative(root, f)).sort())
        }
      }
    }
  }
  return groups
}
