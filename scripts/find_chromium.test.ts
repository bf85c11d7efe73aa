/*
 * Checks which browser the tests would launch, using empty script files in a temporary folder as
 * browsers. Nothing is started: only the file's execute permission and its place in the search
 * order count.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requireTestBrowser } from './find_chromium'

describe('requireTestBrowser', () => {
  let dir = ''
  const file = (name: string, executable = true) => {
    const at = path.join(dir, name)
    writeFileSync(at, '#!/bin/sh\n')
    chmodSync(at, executable ? 0o755 : 0o644)
    return at
  }

  // PATH holds the temporary folder alone, so a browser installed on the machine cannot change a
  // result.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'))
    vi.stubEnv('PATH', dir)
    vi.stubEnv('CHROMIUM_PATH', '')
    vi.stubEnv('CHROMIUM_HEADLESS_SHELL', '')
  })

  afterEach(() => {
    vi.unstubAllEnvs()
    rmSync(dir, { recursive: true, force: true })
  })

  it('takes the shell named by CHROMIUM_HEADLESS_SHELL over the one on PATH', () => {
    file('chromium-headless-shell')
    const named = file('my-shell')
    vi.stubEnv('CHROMIUM_HEADLESS_SHELL', named)
    expect(requireTestBrowser()).toBe(named)
  })

  // A usable `chromium` is on PATH here, so the throw shows that a bad setting is not passed over
  // for it.
  it('refuses a CHROMIUM_HEADLESS_SHELL that is no executable, rather than run another browser', () => {
    file('chromium')
    vi.stubEnv('CHROMIUM_HEADLESS_SHELL', file('my-shell', false))
    expect(() => requireTestBrowser()).toThrow(/CHROMIUM_HEADLESS_SHELL .*not an executable/)
  })

  it.each([
    { present: ['chromium-headless-shell', 'chromium'], found: 'chromium-headless-shell' },
    { present: ['chromium'], found: 'chromium' },
    { present: ['chromium-browser'], found: 'chromium-browser' },
  ])('with $present on PATH runs $found', ({ present, found }) => {
    for (const name of present) file(name)
    expect(requireTestBrowser()).toBe(path.join(dir, found))
  })

  // The shell is present but lacks the execute bit, so the search treats it as absent.
  it('says how to install a browser when there is none', () => {
    file('chromium-headless-shell', false)
    expect(() => requireTestBrowser()).toThrow(/No Chromium found/)
  })
})
