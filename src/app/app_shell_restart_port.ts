import type { CodePushRestartPort } from '@/shared/widgets/code_push_port'

/**
 * The browser's restart into a waiting shell: the waiting worker takes over, then the page reloads
 * into the new build. The worker's code is loaded only when a restart asks for it.
 */
export const APP_SHELL_RESTART_PORT: CodePushRestartPort = {
  finishAndRemoveTask: async () => {
    const { AppShellWorker } = await import('@/platform/app_shell_worker')
    await new AppShellWorker(navigator.serviceWorker).activateWaiting()
  },
  exit: () => window.location.reload(),
}
