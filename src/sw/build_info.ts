import { readUpdateSettings } from '@/core/update/update_settings'

/** The build a worker holds, as it answers "build_info". */
export interface WorkerBuildInfo {
  readonly version: string
  readonly build: string
  /** The code-push patch of the release; null for the release itself. */
  readonly patch: number | null
}

/** The build from the settings it was made with, read as the app reads them. */
export function workerBuildInfo(env: Readonly<Record<string, unknown>>): WorkerBuildInfo {
  const text = (name: string) => {
    const value = env[name]
    return typeof value === 'string' ? value.trim() : ''
  }
  return {
    version: text('VITE_APP_VERSION'),
    build: text('VITE_BUILD_NUMBER') || '1',
    patch: readUpdateSettings(env).patchNumber,
  }
}
