import { provider } from '@/core/state/provider'

/**
 * What restarting into a downloaded code-push patch needs from the platform. In the browser the
 * patch is a waiting service-worker version: handing over activates it, and ending the run is a
 * reload. A native wrapper ends the task and exits the process instead.
 */
export interface CodePushRestartPort {
  /** Asks the platform to end the application's task (the browser: activate the waiting version). */
  finishAndRemoveTask(): Promise<void>
  /** Ends this run of the application; nothing after it is expected to run. */
  exit(): void
}

function describeError(error: unknown): { readonly text: string; readonly stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' }
  return { text: String(error), stack: '' }
}

/**
 * Closes the application so that the waiting patch takes effect at the next start. A failing
 * hand-over is logged and the run still ends: the patch then applies on the next cold start.
 */
export async function restartApp(
  port: CodePushRestartPort,
  debugPrint: (line: string) => void = () => undefined,
): Promise<void> {
  try {
    await port.finishAndRemoveTask()
  } catch (error) {
    const { text, stack } = describeError(error)
    debugPrint(`restartApp: finishAndRemoveTask failed: ${text}\n${stack}`)
  }
  port.exit()
}

/** The platform's restart into a waiting patch; set by the application root. */
export const codePushRestartPortProvider = provider<CodePushRestartPort>(
  'codePushRestartPort',
  () => {
    throw new Error('codePushRestartPortProvider is set by the application root')
  },
)
