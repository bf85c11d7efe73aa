import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { randomUUID } from 'node:crypto'
import { PREVIEW_ID_ENV, PREVIEW_ID_HEADER, PREVIEW_UNCOMPRESSED_ENV } from './preview_cache'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface StartedServer {
  readonly url: string
  /** The server's line with the demo sign-in. */
  readonly demoLine: string
  readonly child: ChildProcess
  stop(): Promise<void>
}

/** Starts the stand-in server and resolves once it has printed its address and demo sign-in. */
export function startStandIn(
  options: { readonly port?: number; readonly testMode?: boolean } = {},
): Promise<StartedServer> {
  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(options.port ?? 0)]
  if (options.testMode) args.push('--test-mode')
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = readline.createInterface({ input: child.stdout })
  return new Promise((resolve, reject) => {
    let url: string | null = null
    const early = (code: number | null) => reject(new Error(`The stand-in server exited (${code})`))
    child.once('exit', early)
    lines.on('line', (line) => {
      if (url === null) {
        url = /listening at (\S+)/.exec(line)?.[1] ?? null
        return
      }
      child.off('exit', early)
      lines.removeAllListeners('line')
      resolve({ url, demoLine: line, child, stop: () => stopChild(child) })
    })
  })
}

export interface StartedPreview {
  readonly url: string
  readonly child: ChildProcess
  stop(): Promise<void>
}

/**
 * Serves a built app (`outDir`) with `vite preview`, proxying the API to `apiTarget`, on `port` or
 * a free one.
 */
export async function startPreview(
  apiTarget: string,
  outDir = 'dist',
  port?: number,
): Promise<StartedPreview> {
  if (port !== undefined) return startPreviewOn(apiTarget, outDir, port)
  // A port free a moment ago may be taken by another worker's server before the preview binds
  // it; the preview then exits at once and another free port is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startPreviewOn(apiTarget, outDir, await freePort())
    } catch (e) {
      if (!(e instanceof PreviewExitedError) || attempt === 5) throw e
    }
  }
}

class PreviewExitedError extends Error {}

async function startPreviewOn(
  apiTarget: string,
  outDir: string,
  port: number,
): Promise<StartedPreview> {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // Several previews of one project run at once on purpose, one per test worker; they answer
  // over loopback, uncompressed.
  const args = [
    vite,
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
    '--outDir',
    outDir,
  ]
  const id = randomUUID()
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      TUVELA_API_TARGET: apiTarget,
      [PREVIEW_UNCOMPRESSED_ENV]: '1',
      [PREVIEW_ID_ENV]: id,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitForOwnAnswer(url, id, child)
  } catch (e) {
    await stopChild(child)
    throw e
  }
  return { url, child, stop: () => stopChild(child) }
}

/**
 * Waits until `url` answers as the preview `id`. Two probes may be handed the same free port: the
 * preview that loses it exits, but until it does the port answers for the other one, and taking
 * that answer sent two test workers to one stand-in.
 */
export async function waitForOwnAnswer(
  url: string,
  id: string,
  child: ChildProcess,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new PreviewExitedError(`vite preview exited (${child.exitCode})`)
    try {
      const res = await fetch(url)
      await res.body?.cancel()
      if (res.ok && res.headers.get(PREVIEW_ID_HEADER) === id) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`)
}

/** Ports that `freePort` has handed out in this process: probes one after another may meet one. */
const handedOut = new Set<number>()

/** A port that was free a moment ago, and not handed out here before. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await probePort()
    if (!handedOut.has(port)) {
      handedOut.add(port)
      return port
    }
  }
}

function probePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** Stops a child that this process started, by its own id, and waits for it to end. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 3000).unref()
  })
}
