import react from '@vitejs/plugin-react'
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { ROOT } from '../../scripts/processes'

export const APP_DIST = path.join(ROOT, 'dist')
export const BARE_DIST = path.join(ROOT, '.tmp', 'bench', 'bare_react')
/** The app with its test hooks, as the browser tests build it. */
export const TEST_HOOKS_DIST = path.join(ROOT, '.tmp', 'bench', 'test_hooks_app')
const BARE_ROOT = path.join(ROOT, 'bench', 'fixtures', 'bare_react')

/** Inputs of the app build; a dist older than any of them is built again. */
const APP_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function newestMtime(file: string): number {
  const stat = statSync(file)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)))
  }
  return newest
}

let appBuild: Promise<'reused' | 'built'> | null = null

/** Builds dist unless it is newer than every input; once per run. */
export function ensureAppBuild(): Promise<'reused' | 'built'> {
  appBuild ??= (async () => {
    const index = path.join(APP_DIST, 'index.html')
    const inputs = APP_INPUTS.map((p) => path.join(ROOT, p)).filter((p) => existsSync(p))
    if (existsSync(index) && statSync(index).mtimeMs > Math.max(...inputs.map(newestMtime))) {
      return 'reused'
    }
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' })
    return 'built'
  })()
  return appBuild
}

let bareBuild: Promise<void> | null = null

/** The bare React page, built with the same plugin and target as the app. */
export function ensureBareBuild(): Promise<void> {
  bareBuild ??= (async () => {
    await build({
      root: BARE_ROOT,
      configFile: false,
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: BARE_DIST, emptyOutDir: true, target: 'es2022', sourcemap: false },
    })
  })()
  return bareBuild
}

let testHooksBuild: Promise<void> | null = null

/**
 * The app built with its test hooks (`VITE_GALLERY=on`), in a process of its own so that the
 * setting never reaches the other builds of this run; once per run.
 */
export function ensureTestHooksBuild(): Promise<void> {
  testHooksBuild ??= Promise.resolve().then(() => {
    const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
    const args = [vite, 'build', '--outDir', TEST_HOOKS_DIST, '--emptyOutDir', '--logLevel', 'warn']
    const built = spawnSync(process.execPath, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_GALLERY: 'on' },
    })
    if (built.status !== 0) throw new Error('vite build with the test hooks failed')
  })
  return testHooksBuild
}
