import { spawn } from 'node:child_process'
import { readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import WebSocket from 'ws'
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/find_chromium'

/**
 * A Chromium driven over its DevTools socket with the inspector's runtime left off: only the
 * emulation of the phone, the page's script and one evaluation at a time. Playwright turns on the
 * inspector's runtime for every page, and with it V8 takes a stack with lines and columns for
 * every Error a page makes: React's renderer makes five when it loads, each from its module's
 * body, so V8 parses that body again to find their positions. That doubled a bare React page's
 * start (194 against 327 ms at a quarter speed) and cost the app 160 ms, none of which a
 * teacher's phone pays; the figures of a start are taken this way.
 */

/** The phone of the benches, as Playwright's page options emulate it. */
export interface QuietPage {
  readonly width: number
  readonly height: number
  readonly deviceScaleFactor: number
  readonly mobile: boolean
  readonly touch: boolean
}

export interface QuietLoadOptions {
  readonly page: QuietPage
  readonly cpuSlowdown: number
  /** Runs in every document before its own scripts. */
  readonly script: string
  /** What to evaluate once the page has left the blank one; a promise is awaited. */
  readonly result: string
  /**
   * 'block' lets no service worker serve the load: the origin's are dropped before it (the page
   * may register one again once it runs).
   */
  readonly serviceWorkers?: 'allow' | 'block'
}

/** Chromium keeps its windows' tasks at full speed when they are not in front; Playwright's say so. */
const IN_FRONT_ARGS = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
]

/** What the page itself threw: trying again would not help. */
class PageError extends Error {}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Tries `attempt` until it gives a value; one that fails is tried again as one that gave none. */
async function until<T>(what: string, seconds: number, attempt: () => Promise<T | undefined>) {
  const end = Date.now() + seconds * 1000
  for (;;) {
    const value = await attempt().catch((error: unknown) => {
      if (error instanceof PageError) throw error
      return undefined
    })
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`the quiet browser: no ${what} in ${seconds} s`)
    await sleep(25)
  }
}

interface Socket {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>
  close(): void
}

async function connect(url: string): Promise<Socket> {
  const ws = new WebSocket(url, { perMessageDeflate: false })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let last = 0
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  ws.on('message', (data) => {
    const message = JSON.parse((data as Buffer).toString('utf8')) as {
      id?: number
      result?: unknown
      error?: { message: string }
    }
    const call = message.id === undefined ? undefined : waiting.get(message.id)
    if (!call) return
    waiting.delete(message.id!)
    if (message.error) call.reject(new Error(message.error.message))
    else call.resolve(message.result)
  })
  ws.on('close', () => {
    for (const call of waiting.values()) call.reject(new Error('the DevTools socket closed'))
    waiting.clear()
  })
  return {
    send: <T>(method: string, params: object = {}) =>
      new Promise<T>((resolve, reject) => {
        const id = ++last
        waiting.set(id, { resolve, reject })
        ws.send(JSON.stringify({ id, method, params }))
      }),
    close: () => ws.close(),
  }
}

/**
 * Starts Chromium on `profile`, loads `url` in its page as the options say and returns what
 * `result` evaluates to; the browser is closed as a user closes it, so that what it keeps on disk
 * is there for the next start.
 */
export async function quietLoad<T>(
  profile: string,
  url: string,
  options: QuietLoadOptions,
): Promise<T> {
  const portFile = path.join(profile, 'DevToolsActivePort')
  await rm(portFile, { force: true })
  const browser = spawn(
    requireChromium(),
    [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...CHROMIUM_ARGS,
      ...IN_FRONT_ARGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()))
  let control: Socket | null = null
  try {
    const [port, browserPath] = await until('DevTools port', 30, async () => {
      const lines = (await readFile(portFile, 'utf8')).split('\n')
      return lines[1] ? lines : undefined
    })
    control = await connect(`ws://127.0.0.1:${port}${browserPath}`)
    const target = await until('page', 30, async () => {
      const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
        type: string
        webSocketDebuggerUrl: string
      }[]
      return list.find((t) => t.type === 'page')
    })
    const page = await connect(target.webSocketDebuggerUrl)
    try {
      const { width, height, deviceScaleFactor, mobile, touch } = options.page
      await page.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor,
        mobile,
      })
      if (touch) await page.send('Emulation.setTouchEmulationEnabled', { enabled: true })
      await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
      if (options.serviceWorkers === 'block') {
        // The network's own switch for workers works only with its domain on, which takes a
        // stack for every request: the origin's workers go instead, their caches with them.
        await page.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: 'service_workers,cache_storage',
        })
      }
      // The page's domain keeps the script for new documents; it takes no stacks.
      await page.send('Page.enable')
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: options.script })
      await page.send('Page.navigate', { url })
      const evaluate = (expression: string) =>
        page.send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
        )
      await until('document at the address', 60, async () => {
        const at = await evaluate('location.href')
        return at.result.value !== 'about:blank' ? true : undefined
      })
      // The document may still be the one before the address's until its first script ran.
      const answer = await until('result', 60, async () => {
        const evaluated = await evaluate(options.result)
        if (evaluated.exceptionDetails) {
          throw new PageError(`the quiet browser: ${evaluated.exceptionDetails.text}`)
        }
        return evaluated.result.value as T | undefined
      })
      return answer
    } finally {
      page.close()
    }
  } finally {
    await control?.send('Browser.close').catch(() => undefined)
    control?.close()
    const closed = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)])
    if (!closed) {
      browser.kill('SIGKILL')
      await exited
    }
  }
}
