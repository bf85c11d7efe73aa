// `npm start`: the stand-in server and the built app, served so that it installs and starts
// offline (`vite preview` proxies "/api" and "/ws" to the stand-in). `npm start -- --dev` serves
// the Vite dev server instead: changes reload at once, but it has no service worker.
import { build, createServer, preview } from 'vite'
import { ROOT, startStandIn } from './processes'

const devServer = process.argv.includes('--dev')
const configFile = `${ROOT}/vite.config.ts`

const server = await startStandIn()
server.child.once('exit', (code) => {
  process.stderr.write(`The stand-in server stopped (${code}).\n`)
  process.exit(1)
})

// vite.config.ts reads the target when it loads.
process.env.TUVELA_API_TARGET = server.url
let app: { close(): Promise<void>; resolvedUrls: { local: string[] } | null }
if (devServer) {
  const vite = await createServer({ root: ROOT, configFile })
  await vite.listen()
  app = vite
} else {
  await build({ root: ROOT, configFile, logLevel: 'warn' })
  app = await preview({ root: ROOT, configFile })
}
const appUrl = app.resolvedUrls?.local[0] ?? 'http://localhost:4173/'

process.stdout.write(
  [
    '',
    `  Tuvela is running at ${appUrl}${devServer ? ' (dev server, no offline start)' : ''}`,
    `  Stand-in server: ${server.url}`,
    `  ${server.demoLine}`,
    '  Press Ctrl+C to stop.',
    '',
    '',
  ].join('\n'),
)

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  server.child.removeAllListeners('exit')
  await Promise.allSettled([app.close(), server.stop()])
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop())
