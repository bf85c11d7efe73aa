import type { AppVersionConfig } from '@/core/models/app_version_config'
import { provider } from '@/core/state/provider'

/** Starts the download and install of the version the configuration names. */
export type StartUpdateFlow = (config: AppVersionConfig) => void

/**
 * The update flow behind the version banner's "Update". Device management sets it; until then the
 * button does nothing but the banner still tells the teacher about the new version.
 */
export const updateFlowProvider = provider<StartUpdateFlow>('updateFlow', () => () => undefined)
