/*
 * Lints short snippets under the project's own ESLint config and checks what its import
 * restrictions answer. Each snippet comes with a path under src, because the layer it pretends to
 * live in decides which imports are refused. restrictedImports reduces a lint run to the messages
 * that matter; the first table expects one message per snippet, the second none.
 */
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

// The probes are not on disk, so they are linted without type information; the boundary rules need none.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: tseslint.configs.disableTypeChecked,
})

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error carries no rule id. Without the fatal ones kept, a snippet that ESLint could not
  // parse would give an empty list and pass as allowed.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.fatal)
    .map((m) => m.message)
}

describe('the import boundaries of the lint config', () => {
  it.each([
    [
      'a feature importing app',
      'src/features/teacher/probe.tsx',
      "export { go } from '@/app/go_home'\n",
      /must not import app/,
    ],
    [
      'a feature importing app relatively',
      'src/features/teacher/probe.tsx',
      "export { go } from '../../app/go_home'\n",
      /must not import app/,
    ],
    [
      'shared importing app',
      'src/shared/widgets/probe.tsx',
      "export { go } from '@/app/go_home'\n",
      /must not import app/,
    ],
    [
      'core importing shared',
      'src/core/probe.ts',
      "export { useWatch } from '@/shared/state/state_scope'\n",
      /must not import shared/,
    ],
    [
      'a feature building a dialog on Radix',
      'src/features/teacher/probe.tsx',
      "export { Root } from '@radix-ui/react-dialog'\n",
      /shared\/widgets/,
    ],
    [
      'the app building a dialog on Radix',
      'src/app/probe.tsx',
      "import * as Dialog from '@radix-ui/react-dialog'\nexport const R = Dialog.Root\n",
      /shared\/widgets/,
    ],
  ])('refuses %s', async (_, file, code, message) => {
    const messages = await restrictedImports(file, code)
    // The array has one element, so a second message fails the case as well as a missing one.
    expect(messages).toEqual([expect.stringMatching(message)])
  })

  // The Radix re-export here is the same code that is refused to a feature above; only the path
  // differs.
  it.each([
    [
      'a feature using the state binding',
      'src/features/teacher/probe.tsx',
      "export { useWatch } from '@/shared/state/state_scope'\n",
    ],
    [
      'the app using a feature',
      'src/app/probe.tsx',
      "export { GroupsListScreen } from '@/features/teacher/groups/groups_list_screen'\n",
    ],
    [
      'a shared frame on Radix',
      'src/shared/widgets/probe.tsx',
      "export { Root } from '@radix-ui/react-dialog'\n",
    ],
  ])('lets through %s', async (_, file, code) => {
    expect(await restrictedImports(file, code)).toEqual([])
  })
}, 60_000)
