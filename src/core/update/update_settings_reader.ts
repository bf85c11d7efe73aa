// How the update settings are read, apart from this build's own (`UPDATE_SETTINGS`): the build
// writes the page's policy from the same settings, outside the browser.
/** The update settings a build is made with. */
export interface UpdateSettings {
  /** The update store value ("direct" or "rustore"), as given. */
  readonly store: string
  /** The build flavour, as given. */
  readonly flavor: string
  /** The app store's web domain: store pages must lie on it or below it. */
  readonly storeDomain: string
  /** The app's page in that store. */
  readonly storePage: string
  /** The maker's web domain. */
  readonly makerWebDomain: string
  /** Further hosts that mirror update packages. */
  readonly mirrorHosts: readonly string[]
  readonly supportEmail: string
  /** The code-push patch this build is; null for the release itself. */
  readonly patchNumber: number | null
}

/** What the settings are read from: the build's `import.meta.env`, or a test's values. */
export type UpdateSettingsSource = Readonly<Record<string, unknown>>

function setting(env: UpdateSettingsSource, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** A whole number of at least 0, or null for an empty or other text. */
function patchNumberOf(text: string): number | null {
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

/** The one reader of the build's update settings; unset ones take this build's defaults. */
export function readUpdateSettings(env: UpdateSettingsSource): UpdateSettings {
  return {
    store: setting(env, 'VITE_UPDATE_STORE', 'direct'),
    flavor: setting(env, 'VITE_BUILD_FLAVOR', 'play'),
    storeDomain: setting(env, 'VITE_STORE_DOMAIN', 'rustore.ru'),
    storePage: setting(
      env,
      'VITE_STORE_PAGE',
      'https://www.rustore.ru/catalog/app/uz.tuvela.tuvela_app',
    ),
    makerWebDomain: setting(env, 'VITE_MAKER_WEB_DOMAIN', 'tuvela.uz'),
    mirrorHosts: setting(env, 'VITE_MIRROR_HOSTS', '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    supportEmail: setting(env, 'VITE_SUPPORT_EMAIL', 'support@tuvela.uz'),
    patchNumber: patchNumberOf(setting(env, 'VITE_PATCH_NUMBER', '')),
  }
}
