import { TEMP_DIR } from './storage_keys'

/** The app's temporary folders; files in them are copies that the app made and may delete. */
export const APP_TEMP_DIRS: readonly string[] = [TEMP_DIR]

/**
 * Whether the path lies in one of the folders. Empty folder names are skipped, and a folder is
 * compared with its trailing "/", so "tmp_other/x" is not in "tmp".
 */
export function isInAppTempDir(path: string, dirs: readonly string[]): boolean {
  return dirs.some((dir) => {
    if (dir === '') return false
    return path.startsWith(dir.endsWith('/') ? dir : `${dir}/`)
  })
}
