import type { FullConfig } from '@playwright/test'
import { spawn } from 'node:child_process'
import path from 'node:path'
import {
  ROOT,
  startPreview,
  startStandIn,
  type StartedPreview,
  type StartedServer,
} from '../scripts/processes'

/** The addresses one worker uses: its own stand-in and the app served against it. */
export interface E2eTarget {
  readonly app: string
  readonly server: string
}

export const TARGETS_ENV = 'TUVELA_E2E_TARGETS'

/**
 * Starts, per worker, a stand-in server in test mode and `vite preview` of the built app proxying
 * to it, on free ports: workers reset and fault their own server without disturbing each other.
 * The tests find them through the environment. Returns the teardown.
 */
/** Where the browser tests' build goes. */
export const E2E_OUT_DIR = 'dist-e2e'
/**
 * A second build of the same release, its code-push patch 1: the new shell that replaces the first.
 */
export const E2E_NEXT_OUT_DIR = 'dist-e2e-next'
export const E2E_NEXT_PATCH = '1'
/** The build as `npm start` serves it: no gallery, no test hooks. */
export const E2E_SHIPPED_OUT_DIR = 'dist-e2e-shipped'

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // The browser tests run the production build plus the component gallery and the test hooks,
  // built apart from dist; one road runs the shipped build, built here once as well.
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // The three builds share no files and each leaves cores idle for part of its time: side by side
  // they take little longer than the longest of them. Vite refuses a second build of a project
  // while one runs unless told that they do not overlap.
  const build = (outDir: string, env: Record<string, string> = {}) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
        { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
      )
      child.on('error', reject)
      child.on('exit', (status) => {
        if (status === 0) resolve()
        else reject(new Error(`vite build of ${outDir} failed`))
      })
    })
  await Promise.all([
    build(E2E_OUT_DIR, { VITE_GALLERY: 'on' }),
    build(E2E_NEXT_OUT_DIR, { VITE_GALLERY: 'on', VITE_PATCH_NUMBER: E2E_NEXT_PATCH }),
    build(E2E_SHIPPED_OUT_DIR, { VITE_GALLERY: 'off' }),
  ])
  const started: Array<StartedServer | StartedPreview> = []
  const stopAll = async () => {
    await Promise.allSettled(started.map((p) => p.stop()))
  }
  const startPair = async (): Promise<E2eTarget> => {
    const server = await startStandIn({ testMode: true })
    started.push(server)
    const preview = await startPreview(server.url, E2E_OUT_DIR)
    started.push(preview)
    return { app: preview.url, server: server.url }
  }
  try {
    const workers = Math.max(1, config.workers)
    const targets = await Promise.all(Array.from({ length: workers }, startPair))
    process.env[TARGETS_ENV] = JSON.stringify(targets)
  } catch (e) {
    await stopAll()
    throw e
  }
  return stopAll
}
