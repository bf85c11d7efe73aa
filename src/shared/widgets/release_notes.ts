import { AppVersionConfig, type ReleaseNotesOf } from '@/core/models/app_version_config'

/** The release notes of a version configuration, as the server sends them. */
export type ReleaseNotesByLanguage = ReleaseNotesOf

/** The notes for a language: the version configuration's own rule. */
export function releaseNotesFor(notes: ReleaseNotesByLanguage, languageCode: string): string {
  return AppVersionConfig.notesFor(notes, languageCode)
}
