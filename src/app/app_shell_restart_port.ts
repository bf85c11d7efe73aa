import type { ShellWorkerHost } from '@/platform/app_shell_worker'
import { BrowserDeviceInfo, type DeviceInfo } from '@/platform/device_info'
import type { CodePushRestartPort } from '@/shared/widgets/code_push_port'

/**
 * The browser's restart into a waiting shell: the waiting worker takes over, then the page reloads
 * into the new build. Only a patch of the running release takes over: a build of another release
 * waits for the update whose digest the installer checks, and the restart only reloads. The
 * worker's code is loaded only when a restart asks for it.
 */
export function appShellRestartPort(
  workers: () => ShellWorkerHost | undefined,
  deviceInfo: DeviceInfo,
  reload: () => void,
): CodePushRestartPort {
  return {
    finishAndRemoveTask: async () => {
      const { AppShellWorker, isSameRelease } = await import('@/platform/app_shell_worker')
      const shell = new AppShellWorker(workers())
      // The waiting build is looked at now: the banner may have been shown for an earlier one.
      const [waiting, own] = await Promise.all([shell.waitingBuildInfo(), deviceInfo.packageInfo()])
      if (isSameRelease(waiting, own)) await shell.activateWaiting()
    },
    exit: reload,
  }
}

export const APP_SHELL_RESTART_PORT: CodePushRestartPort = appShellRestartPort(
  () => navigator.serviceWorker,
  new BrowserDeviceInfo(),
  () => window.location.reload(),
)
