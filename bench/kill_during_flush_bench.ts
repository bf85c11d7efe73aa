import { startPreview, startStandIn } from '../scripts/processes'
import { control, killDuringFlush, type KillRunResult } from '../e2e/support/replay_driver'
import { median, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'

const RUNS = Number(process.env.BENCH_KILL_RUNS ?? 40)
const WRITES = 100

function broken(run: KillRunResult): boolean {
  return (
    run.duplicated.length > 0 ||
    run.missing.length > 0 ||
    run.unexpected.length > 0 ||
    run.leftInQueue > 0
  )
}

/**
 * The crash scenario of the browser tests, many more times: 100 writes queued offline, the browser
 * killed at a random point of the flush and started again on the same profile, the flush finished.
 */
export default async function run(): Promise<BenchLine[]> {
  await ensureTestHooksBuild()
  const server = await startStandIn({ testMode: true })
  const preview = await startPreview(server.url, TEST_HOOKS_DIST)
  try {
    const runs: KillRunResult[] = []
    const times: number[] = []
    let errors = 0
    for (let i = 0; i < RUNS; i++) {
      await control(server.url, 'POST', 'reset', {})
      const started = performance.now()
      try {
        runs.push(
          await killDuringFlush({ appUrl: preview.url, serverUrl: server.url, count: WRITES }),
        )
        times.push(performance.now() - started)
      } catch {
        // A run that could not finish (the session or the profile did not survive) counts too.
        errors += 1
      }
    }
    const failures = runs.filter(broken).length + errors
    return [
      { name: 'kill during flush: runs', value: RUNS, unit: 'runs', note: `${WRITES} writes each` },
      {
        name: 'kill during flush: runs not applied once',
        value: failures,
        unit: 'runs',
        note: 'a write applied twice or never, left in the queue, or the run failed',
      },
      {
        name: 'kill during flush: one run',
        value: times.length > 0 ? Math.round(median(times)) : 0,
        unit: 'ms',
        note: 'median',
      },
    ]
  } finally {
    await preview.stop()
    await server.stop()
  }
}
