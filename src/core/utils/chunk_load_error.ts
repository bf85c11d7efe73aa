/**
 * A failed `import()` of a chunk, or Vite's failed preload of what the chunk needs, or an error
 * that one caused. The browser keeps the failure for the page, so the same import fails again
 * until the page reloads.
 */
export function isChunkLoadError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (/dynamically imported|module script failed|preload CSS/.test(error.message) ||
      isChunkLoadError(error.cause))
  )
}
