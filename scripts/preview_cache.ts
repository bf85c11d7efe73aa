import type { Plugin } from 'vite'

/** Set by the browser tests' preview servers: their answers go over loopback uncompressed. */
export const PREVIEW_UNCOMPRESSED_ENV = 'TUVELA_PREVIEW_UNCOMPRESSED'

/** Set by whoever starts a preview: every answer carries it, so that the starter knows its own. */
export const PREVIEW_ID_ENV = 'TUVELA_PREVIEW_ID'
export const PREVIEW_ID_HEADER = 'x-tuvela-preview'

/**
 * The preview server answers every file with "no-cache", so a page loaded again asks for each of
 * its scripts once more. The files under /assets/ carry their content's hash in their names and
 * never change: they are kept for a year, as a host of the built app keeps them.
 */
export function immutableAssetsPlugin(): Plugin {
  const uncompressed = process.env[PREVIEW_UNCOMPRESSED_ENV] === '1'
  const id = process.env[PREVIEW_ID_ENV]
  return {
    name: 'tuvela-immutable-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/assets/')) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        }
        // Compressing every answer again costs the server and the browser more than the bytes.
        if (uncompressed) delete req.headers['accept-encoding']
        if (id) res.setHeader(PREVIEW_ID_HEADER, id)
        next()
      })
    },
  }
}
