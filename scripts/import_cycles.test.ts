/*
 * Runs importCycles on the project's own src and server folders, which must hold no circle, and on
 * small trees written to disk, where the expected groups are known. The trees share one temporary
 * folder, made while the tests are collected and removed after the last of them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { importCycles } from './import_cycles'

const root = new URL('..', import.meta.url).pathname

describe('import circles', () => {
  // Reads about a thousand files: give it room on a busy machine.
  it('has none in the app or the stand-in', () => {
    expect(importCycles(root, ['src', 'server'])).toEqual([])
  }, 30_000)

  const fixture = mkdtempSync(path.join(tmpdir(), 'import-cycles-'))
  afterAll(() => rmSync(fixture, { recursive: true, force: true }))

  function tree(files: Record<string, string>): string {
    // A fresh folder for each case keeps one case's src/a.ts out of the next one's graph.
    const dir = mkdtempSync(path.join(fixture, 'case-'))
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      writeFileSync(path.join(dir, name), text)
    }
    return dir
  }

  // Expected paths are relative to the case's own folder and sorted within a group. The sources
  // are only scanned for imports, so a name such as B need not be exported anywhere.
  it.each([
    [
      'a type import',
      { 'src/a.ts': "import type { B } from './b'", 'src/b.ts': "import { a } from './a'" },
      [['src/a.ts', 'src/b.ts']],
    ],
    [
      'the @ alias and a folder index',
      { 'src/x/a.tsx': "export * from '@/y'", 'src/y/index.ts': "export { a } from '../x/a'" },
      [['src/x/a.tsx', 'src/y/index.ts']],
    ],
    [
      'a lazy import across three files',
      {
        'src/a.ts': "void import('./b')",
        'src/b.ts': "import './c.ts'",
        'src/c.ts': "import { a } from './a.js'",
      },
      [['src/a.ts', 'src/b.ts', 'src/c.ts']],
    ],
    ['a file importing itself', { 'src/a.ts': "import { a } from './a'" }, [['src/a.ts']]],
    [
      'a line of imports without a circle',
      {
        'src/a.ts': "import { b } from './b'\nimport 'react'",
        'src/b.ts': "import s from './b.module.css'",
      },
      [],
    ],
  ])('finds the circles of %s', (_, files, cycles) => {
    expect(importCycles(tree(files), ['src'])).toEqual(cycles)
  })
})
