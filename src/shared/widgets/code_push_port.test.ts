/*
 * Checks the order of a restart with a port that records its steps: the hand-over comes first, and
 * the exit follows whether the hand-over succeeds or rejects.
 */
import { describe, expect, it } from 'vitest'
import { restartApp, type CodePushRestartPort } from './code_push_port'

function port(handOver: () => Promise<void>) {
  const steps: string[] = []
  const p: CodePushRestartPort = {
    finishAndRemoveTask: async () => {
      // Recorded before the wait, so a rejected hand-over still leaves its step in the list.
      steps.push('finish')
      await handOver()
    },
    exit: () => steps.push('exit'),
  }
  return { p, steps }
}

describe('restartApp', () => {
  it('hands over to the patch and then ends the run', async () => {
    const { p, steps } = port(() => Promise.resolve())
    const lines: string[] = []
    await restartApp(p, (l) => lines.push(l))
    expect(steps).toEqual(['finish', 'exit'])
    expect(lines).toEqual([])
  })

  it('logs a failing hand-over and still ends the run', async () => {
    const { p, steps } = port(() => Promise.reject(new Error('no channel')))
    const lines: string[] = []
    await restartApp(p, (l) => lines.push(l))
    expect(steps).toEqual(['finish', 'exit'])
    expect(lines).toHaveLength(1)
    // The pattern stops at the line break because the stack that follows it depends on where the
    // test runs.
    expect(lines[0]).toMatch(/^restartApp: finishAndRemoveTask failed: Error: no channel\n/)
  })
})
