// `npm run bench`: builds (or reuses) dist and prints the result lines of every bench/*_bench.ts.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { budgetText, type BenchLine, type BenchModule } from './support/bench_line'
import { ensureAppBuild } from './support/builds'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Optional filter from the command line: any part of a file name, so `card` keeps
 * student_card_bench.ts. Left out, every module runs.
 */
const only = process.argv[2]

function print(lines: readonly BenchLine[]): void {
  for (const l of lines) {
    const value = `${l.value} ${l.unit}`.padStart(12)
    const notes = [budgetText(l), l.note].filter((n) => n).join('; ')
    process.stdout.write(`  ${l.name.padEnd(44)} ${value}${notes ? `   ${notes}` : ''}\n`)
  }
}

/**
 * The build comes before any module is imported, so a build that fails ends the run here.
 * ensureAppBuild keeps its promise, so a module that asks again in this process gets the same
 * result without a second build.
 */
const build = await ensureAppBuild()
process.stdout.write(`dist ${build === 'built' ? 'built' : 'reused (newer than its sources)'}\n`)

const modules = readdirSync(here)
  .filter((f) => f.endsWith('_bench.ts') && (!only || f.includes(only)))
  .sort()
let failed = false
for (const file of modules) {
  process.stdout.write(`\n${file.replace(/\.ts$/, '')}\n`)
  // Modules run one after another, so their measurements do not compete for the CPU. One that
  // throws is reported and marks the run as failed, and the next still runs.
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
      default?: BenchModule
    }
    if (typeof mod.default !== 'function') throw new Error('has no default export run()')
    print(await mod.default())
  } catch (e) {
    failed = true
    process.stdout.write(`  failed: ${e instanceof Error ? e.message : String(e)}\n`)
  }
}
const warnings = modules.length === 0 ? ['no bench/*_bench.ts modules found'] : []
for (const w of warnings) process.stdout.write(`\n${w}\n`)
// Only a thrown error gives exit code 1: a line that prints OVER or UNDER, or a filter that
// matches nothing, still ends with 0.
process.exit(failed ? 1 : 0)
