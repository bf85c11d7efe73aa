import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { APP_DIST, ensureAppBuild } from './support/builds'
import type { BenchLine } from './support/bench_line'

/** Above this the first route is too heavy for a cheap phone on a slow network. */
export const FIRST_ROUTE_BUDGET_BYTES = 150_000

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length
const kB = (bytes: number) => Math.round(bytes / 100) / 10

/** Local script paths that an HTML page loads at once: module entries and modulepreloads. */
export function entryScripts(html: string): string[] {
  const out: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = /^<script/.test(tag) && /type=["']module["']/.test(tag)
    const isPreload = /^<link/.test(tag) && /rel=["']modulepreload["']/.test(tag)
    const src = /(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1]
    if ((isEntry || isPreload) && src && !/^[a-z]+:/i.test(src)) out.push(src)
  }
  return out
}

/** Static imports and re-exports of a built module; `import(...)` is left out on purpose. */
export function staticImports(code: string): string[] {
  const re = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g
  return [...code.matchAll(re)].map((m) => m[1]!)
}

/** Every JS file the first route loads before it can run: entries and their static imports. */
export function firstRouteFiles(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      visit(path.resolve(path.dirname(file), specifier))
    }
  }
  for (const src of entryScripts(html)) visit(path.join(dist, src.replace(/^\//, '')))
  return [...seen]
}

function allJs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => path.join(e.parentPath, e.name))
}

export default async function run(): Promise<BenchLine[]> {
  await ensureAppBuild()
  const first = firstRouteFiles(APP_DIST)
  const all = allJs(APP_DIST)
  const firstBytes = first.reduce((sum, f) => sum + gzipSize(f), 0)
  const allBytes = all.reduce((sum, f) => sum + gzipSize(f), 0)
  return [
    {
      // The first screen also fetches what these import at run time: the first screen bench
      // counts every file it fetches against the budget.
      name: 'entry JS and its static imports, gzip',
      value: kB(firstBytes),
      unit: 'kB',
      note: `${first.length} file(s)`,
    },
    { name: 'all JS, gzipped', value: kB(allBytes), unit: 'kB', note: `${all.length} file(s)` },
  ]
}
