import { accessSync, constants } from 'node:fs'
import path from 'node:path'

/** Chromium from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; never a downloaded one. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH?.trim()
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  return onPath(['chromium', 'chromium-browser'])
}

export function requireChromium(): string {
  const found = findChromium()
  if (found) return found
  throw new Error(
    "No Chromium found. Set CHROMIUM_PATH, or install Debian's package: sudo apt-get install -y chromium",
  )
}

/**
 * The browser of the browser tests: Chromium's headless shell when the machine has it
 * (CHROMIUM_HEADLESS_SHELL, else `chromium-headless-shell` on PATH), else the full Chromium. The
 * shell is the same engine without the desktop browser around it and costs the suite about a
 * third less CPU; it shows no notifications, so the tests of those launch the full one.
 */
export function requireTestBrowser(): string {
  const fromEnv = process.env.CHROMIUM_HEADLESS_SHELL?.trim()
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv
    throw new Error(
      `CHROMIUM_HEADLESS_SHELL is set to '${fromEnv}', which is not an executable file`,
    )
  }
  return onPath(['chromium-headless-shell']) ?? requireChromium()
}

function onPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Flags that keep a test or bench browser quiet and deterministic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The headless shell's default hinting rounds each glyph's advance to a whole pixel; without it
  // text is laid out at subpixel positions, as in the full browser and on the phones.
  '--font-render-hinting=none',
]
