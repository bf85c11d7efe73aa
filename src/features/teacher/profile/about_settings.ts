import { UPDATE_SETTINGS } from '@/core/update/update_settings'

/** What the About page shows of the maker; each text is a build setting. */
export interface AboutSettings {
  /** Opened over https. */
  readonly webDomain: string
  readonly supportEmail: string
  /** Two lines under "Creator". */
  readonly attribution: readonly [string, string]
  readonly footer: string
}

function setting(env: Readonly<Record<string, unknown>>, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** The About page's settings from the build's environment; unset ones take this build's. */
export function readAboutSettings(env: Readonly<Record<string, unknown>>): AboutSettings {
  return {
    webDomain: UPDATE_SETTINGS.makerWebDomain,
    supportEmail: UPDATE_SETTINGS.supportEmail,
    attribution: [
      setting(env, 'VITE_ABOUT_CREATOR_LINE_1', 'Tuvela'),
      setting(env, 'VITE_ABOUT_CREATOR_LINE_2', 'Tashkent, Uzbekistan'),
    ],
    footer: setting(env, 'VITE_ABOUT_FOOTER', '© Tuvela'),
  }
}

export const ABOUT_SETTINGS: AboutSettings = readAboutSettings(import.meta.env)
