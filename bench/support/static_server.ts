import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
}

export interface StaticServer {
  readonly url: string
  /** Serves another built folder from the same origin (so the same storage) from now on. */
  setRoot(dir: string): void
  close(): Promise<void>
}

/**
 * Serves a built folder as plain files without caching, the same way for every page measured;
 * with `apiTarget`, "/api/" requests go on to that server. With `keepAssets`, the files under
 * /assets/ (their names carry their content's hash) are kept for a year, as the app's host keeps
 * them, for the start of a browser that has loaded the app before.
 */
export async function serveStatic(
  dir: string,
  options: { readonly apiTarget?: string; readonly keepAssets?: boolean } = {},
): Promise<StaticServer> {
  let root = path.resolve(dir)
  const api = options.apiTarget ? new URL(options.apiTarget) : null
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (api && pathname.startsWith('/api/')) {
      const onward = request(
        {
          host: api.hostname,
          port: api.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      onward.on('error', () => res.destroy())
      req.pipe(onward)
      return
    }
    let file = path.resolve(root, `.${pathname}`)
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html')
    // A path of the app's own routes gets its page, as the app's host does.
    if (!existsSync(file) && !path.extname(file)) file = path.join(root, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control':
        options.keepAssets && pathname.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-store',
    })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    setRoot: (next) => {
      root = path.resolve(next)
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
