import { readUpdateSettings, type UpdateSettings } from './update_settings_reader'

export {
  readUpdateSettings,
  type UpdateSettings,
  type UpdateSettingsSource,
} from './update_settings_reader'

/** This build's update settings. */
export const UPDATE_SETTINGS: UpdateSettings = readUpdateSettings(import.meta.env)
