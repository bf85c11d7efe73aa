import { authProvider } from '@/core/api/auth_notifier'
import type { ProviderContainer } from '@/core/state/provider_container'
import { AppShellWorker, isSameRelease, type ShellWorkerHost } from '@/platform/app_shell_worker'
import { deviceInfoProvider } from '@/platform/device_info'

/** What the session needs to know of the shell's new versions. */
export interface ShellVersions {
  readonly waiting: boolean
  onWaiting(listener: () => void): () => void
  /** Whether the waiting shell is a patch of the running release (same version and build). */
  waitingIsPatch(): Promise<boolean>
}

/**
 * Keeps `codePushReady` on while a new shell of the same release waits and a teacher is signed in;
 * a new session starts with it off, so it is turned on again after every sign-in. A shell of
 * another release is no patch: it waits for the verified update instead. Gives the release.
 */
export function bindShellUpdates(container: ProviderContainer, shell: ShellVersions): () => void {
  const auth = container.read(authProvider)
  let released = false
  let asking: Promise<boolean> | null = null
  const due = () => {
    const state = auth.state
    return !released && shell.waiting && state.user !== null && !state.codePushReady
  }
  const mark = () => {
    if (!due()) return
    // Asked anew at every mark, one question at a time: a code-push check in a later session may
    // have put a build of another release in the waiting slot.
    asking ??= shell
      .waitingIsPatch()
      .catch(() => false)
      .finally(() => {
        asking = null
      })
    void asking.then((patch) => {
      if (patch && due()) auth.markCodePushReady()
    })
  }
  const releases = [shell.onWaiting(mark), container.listen(authProvider, mark)]
  mark()
  return () => {
    released = true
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
  const versions: ShellVersions = {
    get waiting() {
      return shell.waiting
    },
    onWaiting: (listener) => shell.onWaiting(listener),
    waitingIsPatch: async () =>
      isSameRelease(
        await shell.waitingBuildInfo(),
        await container.read(deviceInfoProvider).packageInfo(),
      ),
  }
  const release = bindShellUpdates(container, versions)
  // Without a worker the app works online only; there is nothing else to do about it.
  await shell.register()
  return release
}
