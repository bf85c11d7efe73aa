import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ROOT, startPreview, type StartedPreview } from '../../scripts/processes'
import { SHELL_MANIFEST_FILE, type ShellManifest } from '../../src/sw/shell_manifest'
import { test as base, expect, type StandInServer } from '../fixtures'
import { E2E_OUT_DIR } from '../global_setup'

/** The app served on a port of this test alone, which the test can take down or swap. */
export interface ShellServer {
  readonly url: string
  /** Takes the app's server down: nothing answers on its port, for the worker neither. */
  down(): Promise<void>
  /** Serves another build on the same address. */
  serve(outDir: string): Promise<void>
}

/**
 * Tests of the installed app: each serves the test build on its own port (`shell`). A file of them
 * lets the app's worker in with `SHELL_TEST_OPTIONS`.
 */
export const shellTest = base.extend<{ shell: ShellServer }>({
  shell: async ({ target }, use) => {
    let preview: StartedPreview | null = await startPreview(target.server, E2E_OUT_DIR)
    const port = Number(new URL(preview.url).port)
    const down = async () => {
      await preview?.stop()
      preview = null
    }
    await use({
      url: preview.url,
      down,
      serve: async (outDir) => {
        await down()
        preview = await startPreview(target.server, outDir, port)
      },
    })
    await down()
  },
  baseURL: async ({ shell }, use) => {
    await use(shell.url)
  },
})

/** The worker let in; requests to a server that is down are logged. */
export const SHELL_TEST_OPTIONS = {
  serviceWorkers: 'allow',
  allowedConsoleErrors: [/Failed to load resource/],
} as const

/**
 * Waits until the worker has kept the shell and controls the page. A failure names the state the
 * worker was left in: an install that failed leaves no registration, and no worker comes later.
 */
export async function installed(page: Page): Promise<void> {
  const state = () =>
    page
      .evaluate(async () => {
        if (navigator.serviceWorker.controller !== null) return 'controls the page'
        const registration = await navigator.serviceWorker.getRegistration()
        if (registration === undefined) return 'no registration'
        const worker = registration.installing ?? registration.waiting ?? registration.active
        return worker === null ? 'registered, no worker' : worker.state
      })
      .catch(() => 'page loading')
  await expect
    .poll(state, { message: 'the app shell worker controls the page', timeout: 60_000 })
    .toBe('controls the page')
}

/** The module entry that a built index.html loads. */
export function builtEntry(outDir: string): string {
  const html = readFileSync(path.join(ROOT, outDir, 'index.html'), 'utf8')
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1]!
}

export function runningEntry(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null,
  )
}

/** The shell manifest a build wrote, as its bytes. */
export function builtShellManifest(outDir: string): Buffer {
  return readFileSync(path.join(ROOT, outDir, SHELL_MANIFEST_FILE))
}

export function parsedShellManifest(outDir: string): ShellManifest {
  return JSON.parse(builtShellManifest(outDir).toString('utf8')) as ShellManifest
}

/** A release as the stand-in publishes it: its package's name in "/app/packages" and digest. */
export interface PublishedShell {
  readonly name: string
  readonly sha256: string
  readonly size: number
}

/**
 * Publishes a build's shell manifest as Android's update package of `version`: the stand-in
 * serves its bytes and the version configuration names it on the app's origin `appUrl`.
 */
export async function publishShellRelease(
  server: StandInServer,
  appUrl: string,
  outDir: string,
  version: Record<string, unknown> = {},
  name = 'tuvela-shell-next.json',
): Promise<PublishedShell> {
  const bytes = builtShellManifest(outDir)
  const stored = (await server.control('packages', {
    name,
    bytes_base64: bytes.toString('base64'),
  })) as PublishedShell
  await server.control('app-config', {
    package: { name, origin: new URL(appUrl).origin },
    android: version,
  })
  return stored
}
