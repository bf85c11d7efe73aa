import { authProvider } from '@/core/api/auth_notifier'
import type { ProviderContainer } from '@/core/state/provider_container'
import { AppShellWorker, type ShellWorkerHost } from '@/platform/app_shell_worker'

/** What the session needs to know of the shell's new versions. */
export interface ShellVersions {
  readonly waiting: boolean
  onWaiting(listener: () => void): () => void
}

/**
 * Keeps `codePushReady` on while a new shell waits and a teacher is signed in; a new session starts
 * with it off, so it is turned on again after every sign-in. Gives the release.
 */
export function bindShellUpdates(container: ProviderContainer, shell: ShellVersions): () => void {
  const auth = container.read(authProvider)
  const mark = () => {
    const state = auth.state
    if (shell.waiting && state.user !== null && !state.codePushReady) auth.markCodePushReady()
  }
  const releases = [shell.onWaiting(mark), container.listen(authProvider, mark)]
  mark()
  return () => {
    for (const release of releases) release()
  }
}

/**
 * Registers the app-shell worker and ties its waiting versions to the session. Loaded apart from
 * the first route and run after the first frame, so it never delays it.
 */
export async function startAppShellUpdates(
  container: ProviderContainer,
  host: ShellWorkerHost | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<() => void> {
  const shell = new AppShellWorker(host)
  const release = bindShellUpdates(container, shell)
  // Without a worker the app works online only; there is nothing else to do about it.
  await shell.register()
  return release
}
