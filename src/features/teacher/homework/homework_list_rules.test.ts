/*
 * Checks that a subject's initial is its first whole grapheme in upper case, so flags and keycaps
 * stay in one piece.
 */
import { describe, expect, it } from 'vitest'
import { subjectInitial } from './homework_list_rules'

describe('subjectInitial', () => {
  it.each([
    ['', 'V'],
    ['matematika', 'M'],
    ['ona tili', 'O'],
    ['📐 Geometriya', '📐'],
    ['𝐌atematika', '𝐌'],
    ['🇺🇿 Tarix', '🇺🇿'],
    ['1️⃣ Matematika', '1️⃣'],
  ])('the circle of %j holds %j', (subject, initial) => {
    expect(subjectInitial(subject)).toBe(initial)
  })
})
