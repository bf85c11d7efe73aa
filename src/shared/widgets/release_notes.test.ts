/*
 * Checks that each language gets its own notes, and that the Uzbek ones stand in for an unknown
 * language or blank notes.
 */
import { describe, expect, it } from 'vitest'
import { releaseNotesFor } from './release_notes'

const notes = { releaseNotes: 'Yangi', releaseNotesRu: 'Новое', releaseNotesEn: 'New' }

describe('releaseNotesFor', () => {
  // White space alone counts as blank.
  it.each([
    ['uz', notes, 'Yangi'],
    ['ru', notes, 'Новое'],
    ['en', notes, 'New'],
    ['de', notes, 'Yangi'],
    ['ru', { ...notes, releaseNotesRu: '  \n' }, 'Yangi'],
    ['en', { ...notes, releaseNotesEn: '' }, 'Yangi'],
  ])('for %s gives the right notes', (code, given, expected) => {
    expect(releaseNotesFor(given, code)).toBe(expected)
  })
})
