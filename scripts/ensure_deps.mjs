// Installs the locked dependencies when they are missing or do not match package-lock.json.
import { execSync } from 'node:child_process'
import { existsSync, lstatSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const modules = path.join(root, 'node_modules')
const lockFile = path.join(root, 'package-lock.json')
// npm writes this record of the installed tree on every install.
const installedRecord = path.join(modules, '.package-lock.json')

function install(reason) {
  console.log(`Installing dependencies (${reason}): npm ci`)
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}

/** Names of locked packages whose installed version differs from the lock, or that are missing. */
function mismatches() {
  const locked = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {}
  const installed = JSON.parse(readFileSync(installedRecord, 'utf8')).packages ?? {}
  const out = []
  for (const [key, entry] of Object.entries(locked)) {
    if (key === '' || entry.link) continue
    const have = installed[key]
    // Optional packages for other platforms are rightly absent.
    if (!have && (entry.optional || entry.devOptional)) continue
    if (!have || have.version !== entry.version) out.push(key.replace(/^.*node_modules\//, ''))
  }
  return out
}

if (!existsSync(modules)) {
  install('node_modules is missing')
} else if (!existsSync(installedRecord)) {
  install('node_modules holds no record of an install')
} else if (statSync(installedRecord).mtimeMs < statSync(lockFile).mtimeMs) {
  // A newer lock file may only have been checked out again; install only when it really differs.
  const stale = mismatches()
  if (stale.length > 0) {
    if (lstatSync(modules).isSymbolicLink()) {
      // npm ci would empty the shared tree behind the link.
      console.error(
        `node_modules is a link shared with another checkout and differs from package-lock.json ` +
          `(${stale.slice(0, 5).join(', ')}${stale.length > 5 ? ', …' : ''}); run npm ci where it points.`,
      )
      process.exit(1)
    }
    install(`${stale.length} packages differ from package-lock.json`)
  }
}
