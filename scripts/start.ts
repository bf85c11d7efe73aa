// `npm start`: the stand-in server and the Vite dev server, which proxies "/api" and "/ws" to it.
import { createServer } from 'vite'
import { ROOT, startStandIn } from './processes'

const server = await startStandIn()
server.child.once('exit', (code) => {
  process.stderr.write(`The stand-in server stopped (${code}).\n`)
  process.exit(1)
})

// vite.config.ts reads the target when it loads.
process.env.TUVELA_API_TARGET = server.url
const vite = await createServer({ root: ROOT, configFile: `${ROOT}/vite.config.ts` })
await vite.listen()
const appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`

process.stdout.write(
  [
    '',
    `  Tuvela is running at ${appUrl}`,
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
  await Promise.allSettled([vite.close(), server.stop()])
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop())
