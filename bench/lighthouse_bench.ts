// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow network
// and 4x CPU) of a returning teacher's home: a stored session on a profile kept on disk, whose
// first audit warms the caches and is not counted.
import { chromium } from '@playwright/test'
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { signIn } from './restored_home_bench'
import { median, spreadText, type BenchLine } from './support/bench_line'
import { APP_DIST, ensureAppBuild, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const ROUNDS = Number(process.env.BENCH_RUNS ?? 9)
const SCORE_GOAL = 95

interface Audit {
  readonly score: number
  readonly tbtMs: number
  readonly cls: number
}

/** The DevTools port the browser chose for itself (asked for port 0), from its profile. */
async function devToolsPort(profile: string): Promise<number> {
  for (let i = 0; i < 100; i++) {
    try {
      const [port] = (await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8')).split('\n')
      if (port) return Number(port)
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the browser did not say its DevTools port')
}

export default async function run(): Promise<BenchLine[]> {
  await Promise.all([ensureAppBuild(), ensureTestHooksBuild()])
  // Large, and needed by this bench alone.
  const { default: lighthouse } = await import('lighthouse')
  const standIn = await startStandIn({ testMode: true })
  // Warm: the browser has loaded the app before, and keeps its files as the app's host lets it.
  const app = await serveStatic(APP_DIST, { apiTarget: standIn.url, keepAssets: true })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-lighthouse-'))
  try {
    await signIn(app, profile)
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
    })
    const audits: Audit[] = []
    try {
      const port = await devToolsPort(profile)
      for (let round = 0; round <= ROUNDS; round++) {
        const result = await lighthouse(`${app.url}/teacher/dashboard`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The stored session and the caches are what make the start a returning teacher's.
          disableStorageReset: true,
        })
        const lhr = result?.lhr
        const score = lhr?.categories.performance?.score
        if (!lhr || typeof score !== 'number') {
          throw new Error(`no performance score: ${lhr?.runtimeError?.message ?? 'no report'}`)
        }
        if (round === 0) continue
        audits.push({
          score: Math.round(score * 100),
          tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        })
      }
    } finally {
      await context.close()
    }
    const scores = audits.map((a) => a.score)
    const tbt = audits.map((a) => a.tbtMs)
    const cls = audits.map((a) => a.cls)
    return [
      {
        name: 'Lighthouse mobile, warm home: score',
        value: median(scores),
        unit: 'points',
        floor: SCORE_GOAL,
        note: `median of ${ROUNDS} audits after a warming one; ${spreadText(scores, 0)}`,
      },
      {
        name: 'Lighthouse mobile, warm home: blocking time',
        value: Math.round(median(tbt)),
        unit: 'ms',
        note: spreadText(tbt, 0),
      },
      {
        name: 'Lighthouse mobile, warm home: layout shift',
        value: Math.round(Math.max(...cls) * 1000) / 1000,
        unit: 'CLS',
        budget: 0,
        note: `the most of ${ROUNDS}`,
      },
    ]
  } finally {
    await Promise.all([app.close(), standIn.stop()])
    await rm(profile, { recursive: true, force: true })
  }
}
