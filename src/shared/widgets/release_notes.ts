/** The release notes of a version configuration, as the server sends them. */
export interface ReleaseNotesByLanguage {
  /** The default notes ("release_notes"). */
  readonly releaseNotes: string
  readonly releaseNotesRu: string
  readonly releaseNotesEn: string
}

/** The notes for a language: Russian for "ru", English for "en", else, or when blank, the default. */
export function releaseNotesFor(notes: ReleaseNotesByLanguage, languageCode: string): string {
  const chosen =
    languageCode === 'ru'
      ? notes.releaseNotesRu
      : languageCode === 'en'
        ? notes.releaseNotesEn
        : notes.releaseNotes
  return chosen.trim() === '' ? notes.releaseNotes : chosen
}
