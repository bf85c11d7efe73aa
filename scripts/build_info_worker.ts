import type { Plugin } from 'vite'

/** The script the app's worker imports; it answers which build the worker holds. */
export const BUILD_INFO_WORKER_SCRIPT = 'sw_build_info.js'

/** What a build is: its version name, build number and code-push patch (null: the release). */
export interface WorkerBuildInfo {
  readonly version: string
  readonly build: string
  readonly patch: number | null
}

/** The build a Vite run makes, from the same settings the app reads. */
export function workerBuildInfo(
  version: string,
  env: Readonly<Record<string, string | undefined>>,
): WorkerBuildInfo {
  const patch = (env.VITE_PATCH_NUMBER ?? '').trim()
  return {
    version,
    build: (env.VITE_BUILD_NUMBER ?? '').trim() || '1',
    patch: /^\d+$/.test(patch) ? Number(patch) : null,
  }
}

/**
 * The worker's answer to {"type": "build_info"}: the build, on the port the page sent along. Any
 * worker script of the app can take it in with `importScripts`.
 */
export function buildInfoWorkerSource(info: WorkerBuildInfo): string {
  return `// Which build this worker holds, for the page's code-push check.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'build_info') return
  const port = event.ports && event.ports[0]
  if (port) port.postMessage(${JSON.stringify(info)})
})
`
}

/** Emits the build-info script beside the worker. */
export function buildInfoWorkerPlugin(info: WorkerBuildInfo): Plugin {
  return {
    name: 'tuvela-build-info-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_INFO_WORKER_SCRIPT,
        source: buildInfoWorkerSource(info),
      })
    },
  }
}
