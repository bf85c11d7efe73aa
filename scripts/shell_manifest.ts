import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import {
  SHELL_MANIFEST_FILE,
  integrityOf,
  shellManifestOf,
  shellManifestText,
  type ShellPrecacheEntry,
} from '../src/sw/shell_manifest.ts'

/** A precache entry as the worker's build lists it (its size is dropped after the transforms). */
interface BuildEntry extends ShellPrecacheEntry {
  readonly revision: string | null
  readonly size: number
}

/** An entry the plugin adds beside the globbed files (the web app manifest). */
type AddedEntry = string | { readonly url: string; readonly revision?: string | null }

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/**
 * The precache list's last step: every file, the added ones too, gets the integrity of its bytes
 * in `dir`, and the shell manifest of the whole list is written there. The added entries come
 * here instead of after the transforms, where they would go without a digest.
 */
export function shellManifestTransform(dir: string, added: readonly AddedEntry[]) {
  return async (entries: BuildEntry[]) => {
    const all: BuildEntry[] = [
      ...entries,
      ...added.map((e) =>
        typeof e === 'string'
          ? { url: e, revision: null, size: 0 }
          : { url: e.url, revision: e.revision ?? null, size: 0 },
      ),
    ]
    const manifest = await Promise.all(
      all.map(async (entry) => ({
        ...entry,
        integrity: integrityOf(await sha256OfFile(path.join(dir, entry.url))),
      })),
    )
    await writeFile(
      path.join(dir, SHELL_MANIFEST_FILE),
      shellManifestText(shellManifestOf(manifest)),
    )
    return { manifest, warnings: [] as string[] }
  }
}
