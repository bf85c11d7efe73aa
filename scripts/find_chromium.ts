import { accessSync, constants } from 'node:fs'
import path from 'node:path'

/** Chromium from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; never a downloaded one. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH?.trim()
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

export function requireChromium(): string {
  const found = findChromium()
  if (found) return found
  throw new Error(
    "No Chromium found. Set CHROMIUM_PATH, or install Debian's package: sudo apt-get install -y chromium",
  )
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
]
