import { createLogger, defineConfig, type ProxyOptions } from 'vite'
import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { connectSourcesPlugin } from './scripts/content_security.ts'

const apiTarget = process.env.TUVELA_API_TARGET ?? 'http://127.0.0.1:8787'
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

/**
 * The API as the app sees it when served from the same origin: a server that cannot be reached
 * shows as a dropped connection, as it would to an app talking to it directly, instead of the
 * proxy's own 502 answer, which would count as the server answering.
 */
const apiProxy: Record<string, ProxyOptions> = {
  '/api': {
    target: apiTarget,
    changeOrigin: false,
    configure: (proxy) => {
      proxy.on('error', (_error, _request, response) => {
        response.destroy()
      })
    },
  },
  '/ws': { target: apiTarget, ws: true },
}

/** Vite's logger without its line for each request that met the server down on purpose. */
const logger = createLogger()
const logError = logger.error.bind(logger)
logger.error = (message, options) => {
  const code = (options?.error as { code?: string } | null | undefined)?.code
  const serverDown = code === 'ECONNREFUSED' || code === 'ECONNRESET'
  if (serverDown && message.includes('http proxy error')) return
  logError(message, options)
}

export default defineConfig({
  customLogger: logger,
  plugins: [react(), connectSourcesPlugin()],
  // The version name the "X-App-Version" header carries.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: apiProxy },
  preview: { proxy: apiProxy },
  build: { target: 'es2022', sourcemap: false },
})
