import { debugPrint } from '@/core/mdm/debug_print'
import { UPDATE_SETTINGS, type UpdateSettings } from './update_settings'

/**
 * Where a build gets its updates: `direct` installs its own packages, `rustore` sends the teacher
 * to the app store. The name travels as the "store" query value.
 */
export const UPDATE_STORES = ['direct', 'rustore'] as const
export type UpdateStore = (typeof UPDATE_STORES)[number]

export const UpdateStore = {
  /** "rustore" (trimmed, any case) is the store; anything else is `direct`. */
  parse(value: string): UpdateStore {
    return value.trim().toLowerCase() === 'rustore' ? 'rustore' : 'direct'
  },

  /**
   * The store of the build: a store build when either the store value or the flavour says so.
   * When the two disagree the choice is printed.
   */
  resolve(
    settings: Pick<UpdateSettings, 'store' | 'flavor'> = UPDATE_SETTINGS,
    print: (line: string) => void = debugPrint,
  ): UpdateStore {
    const fromStore = UpdateStore.parse(settings.store)
    const fromFlavor = UpdateStore.parse(settings.flavor)
    const chosen: UpdateStore =
      fromStore === 'rustore' || fromFlavor === 'rustore' ? 'rustore' : 'direct'
    if (fromStore !== fromFlavor) {
      print(
        `UpdateStore: flavor "${settings.flavor}" and STORE="${settings.store}" disagree; using ${chosen}`,
      )
    }
    return chosen
  },
} as const

/** An https address with a host, or none. */
export function httpsStoreUri(text: string): URL | null {
  let uri: URL
  try {
    uri = new URL(text.trim())
  } catch {
    return null
  }
  return uri.protocol === 'https:' && uri.hostname !== '' ? uri : null
}
