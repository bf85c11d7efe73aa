/*
 * Checks that the build's transform and the functions of src/sw/shell_manifest agree about the
 * same files. The transform hashes real files in a temporary folder, which the tests that need one
 * make and afterEach removes; the other tests only convert between hex digests and integrity
 * strings.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  SHELL_MANIFEST_FILE,
  integrityOf,
  sha256OfIntegrity,
  shellManifestOf,
  shellManifestSha256,
} from '../src/sw/shell_manifest'
import { shellManifestTransform } from './shell_manifest'

const hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

let dir: string | null = null
afterEach(async () => {
  if (dir !== null) await rm(dir, { recursive: true, force: true })
  dir = null
})

describe('the shell manifest', () => {
  it('is written by the build over every file, the added ones too, and the worker’s list gives the same digest', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'shell-manifest-'))
    await mkdir(path.join(dir, 'assets'))
    const files: Record<string, string> = {
      'index.html': '<html></html>',
      'assets/app-1.js': 'console.log(1)',
      'manifest.webmanifest': '{"name":"Tuvela"}',
    }
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text)

    const transform = shellManifestTransform(dir, ['manifest.webmanifest'])
    const { manifest: entries } = await transform([
      { url: 'index.html', revision: 'r1', size: 13 },
      { url: 'assets/app-1.js', revision: null, size: 15 },
    ])

    // Entries keep the order of the list with the added ones last, which is also the key order of
    // `files`.
    expect(entries.map((e) => [e.url, e.integrity])).toEqual(
      Object.entries(files).map(([url, text]) => [url, integrityOf(hex(text))]),
    )
    // The written list is sorted by url, unlike the entries. The digest below is taken over these
    // exact bytes, so spacing and key order count too.
    const written = await readFile(path.join(dir, SHELL_MANIFEST_FILE))
    expect(JSON.parse(written.toString())).toEqual({
      files: ['assets/app-1.js', 'index.html', 'manifest.webmanifest'].map((url) => ({
        url,
        sha256: hex(files[url]!),
      })),
    })
    // The worker rebuilds the text from its precache list, in whatever order the list comes.
    expect(await shellManifestSha256(shellManifestOf([...entries].reverse()))).toBe(hex(written))
  })

  it('fails the build on a file it cannot hash', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'shell-manifest-'))
    const transform = shellManifestTransform(dir, [])
    // Reading the absent file rejects the whole transform before a manifest is written.
    await expect(transform([{ url: 'gone.js', revision: null, size: 1 }])).rejects.toThrow()
  })

  // A SHA-256 digest is 32 bytes, or 44 base64 characters. 'AAAA' decodes to 3 bytes, while the
  // asterisks have the right length but are not base64. The error has to name the entry's url.
  it.each([
    ['no integrity', undefined],
    ['another algorithm', 'sha384-' + 'A'.repeat(64)],
    ['a short digest', 'sha256-AAAA'],
    ['no base64', 'sha256-' + '*'.repeat(44)],
  ])('refuses a precached entry with %s', (_, integrity) => {
    expect(sha256OfIntegrity(integrity)).toBeNull()
    expect(() => shellManifestOf([{ url: 'index.html', integrity }])).toThrow(/index\.html/)
  })

  it('reads back the digest it wrote as integrity', () => {
    const sha256 = hex('x')
    // Comparing with Node's own base64 catches a mistake that both conversions share, which the
    // round trip alone would hide.
    expect(integrityOf(sha256)).toBe(`sha256-${createHash('sha256').update('x').digest('base64')}`)
    expect(sha256OfIntegrity(integrityOf(sha256))).toBe(sha256)
  })
})
