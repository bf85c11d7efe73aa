import { createLogger, defineConfig, type ProxyOptions } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { connectSourcesPlugin } from './scripts/content_security.ts'
import { eagerEntryCompilePlugin } from './scripts/eager_compile.ts'
import { TEACHER_START_CHUNK, firstScreenChunkGroups } from './scripts/first_screen_chunks.ts'
import { fontPreloadPlugin } from './scripts/font_preload.ts'
import { shellManifestTransform } from './scripts/shell_manifest.ts'
import { themeStylesPlugin } from './scripts/theme_styles.ts'
import { immutableAssetsPlugin } from './scripts/preview_cache.ts'

/**
 * The HTTP library's chunk, named by the bundler after the package. Every start runs much of it
 * with its first requests: compiled one function at a time at its first call, it was most of the
 * main thread's compiling in a returning teacher's start.
 */
const HTTP_LIBRARY_CHUNK = 'axios'

/** Where installed apps have registered the worker. */
const APP_SHELL_WORKER_FILE = 'sw.js'

/** A file of this project by its path from the project's folder. */
const sourcePath = (relative: string) => fileURLToPath(new URL(`./${relative}`, import.meta.url))

const apiTarget = process.env.TUVELA_API_TARGET ?? 'http://127.0.0.1:8787'
// A build may be stamped with another version name (the browser tests' second build is).
const appVersion =
  process.env.TUVELA_APP_VERSION ??
  (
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

/**
 * The installable app: its manifest, and its worker (`src/sw/service_worker.ts`), which keeps the
 * built shell so that the app starts without a network and shows the notifications that arrive
 * while the app is not in front. The app registers the worker itself.
 */
const appShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'service_worker.ts',
  // The manifest's icons are in the glob below already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Tuvela',
    short_name: 'Tuvela',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'uz',
    // The brand colour, which is also the splash screen's (public/splash.css).
    theme_color: '#4F46E5',
    background_color: '#4F46E5',
    icons: [
      { src: '/icons/icon_192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon_512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/icon_maskable_512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,woff2,ttf,svg,png}'],
    // The worker itself is no part of the shell it keeps.
    globIgnores: ['sw.js'],
  },
  integration: {
    // Installed apps have registered the worker as "/sw.js": it keeps that address.
    beforeBuildServiceWorker: (options) => {
      options.swDest = path.join(path.dirname(options.swDest), APP_SHELL_WORKER_FILE)
      options.injectManifest.swDest = options.swDest
      // Every precached file carries its SHA-256, and the list is written as the shell manifest.
      const inject = options.injectManifest
      const added = inject.additionalManifestEntries ?? []
      inject.additionalManifestEntries = []
      inject.manifestTransforms = [
        ...(inject.manifestTransforms ?? []),
        shellManifestTransform(inject.globDirectory, added),
      ]
    },
  },
})

export default defineConfig({
  customLogger: logger,
  plugins: [
    react(),
    themeStylesPlugin(),
    connectSourcesPlugin(),
    fontPreloadPlugin(),
    eagerEntryCompilePlugin([TEACHER_START_CHUNK, HTTP_LIBRARY_CHUNK]),
    immutableAssetsPlugin(),
    appShell,
  ],
  // The version name the "X-App-Version" header carries.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Workers load their own parts when they need them (the journal's PDF writer does).
  worker: { format: 'es' },
  server: { proxy: apiProxy },
  preview: { proxy: apiProxy },
  // Every browser the app runs in preloads modules itself.
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenChunkGroups(sourcePath('src/main.tsx'), [
            sourcePath('src/app/teacher_shell_frame.tsx'),
            sourcePath('src/features/teacher/home/teacher_home_screen.tsx'),
          ]),
        },
      },
    },
  },
})
