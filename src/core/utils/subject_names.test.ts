/*
 * Checks the lookup of subject names through its public functions: full names, badge letters, plan
 * codes and names inside longer text. The three message sets are shared by the tables and only
 * read, so rows do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import {
  isEnglishSubject,
  ktpSubjectCode,
  localizeSubject,
  localizeSubjectsInText,
  subjectInitial,
} from './subject_names'

const uz = lookupAppLocalizations('uz')
const ru = lookupAppLocalizations('ru')
const en = lookupAppLocalizations('en')

describe('localizeSubject', () => {
  // An unknown name must come back untouched, outer blanks and apostrophe included, because the
  // normalised form serves only for the lookup. 'Ingliz tili - English' is no alias as a whole, so
  // it stays too; splitting belongs to `localizeSubjectsInText`.
  it.each([
    [ru, '  MATEMATIKA  ', 'Математика'],
    [ru, 'Matematika', 'Математика'],
    [uz, 'математика', 'Matematika'],
    [en, 'Ingliz tili (English)', 'English'],
    [uz, 'INGLIZ TILI (ENGLISH)', 'Ingliz tili'],
    [uz, 'Английский язык', 'Ingliz tili'],
    [en, 'IT', 'Computer Science'],
    [uz, 'Algebra', 'Algebra'],
    [en, 'Algebra', 'Algebra'],
    [en, 'ona   tili', 'Native language'],
    [ru, 'Ona tili va adabiyot', 'Родной язык и литература'],
    [en, 'huquqshunoslik', 'Law'],
    [en, 'rus\ttili', 'Russian'],
    [ru, 'Ingliz tili - English', 'Ingliz tili - English'],
    [ru, "O'zbek tili", "O'zbek tili"],
    [en, '  Chizmachilik ', '  Chizmachilik '],
    [en, '', ''],
    [{ localeName: 'de' }, 'Fizika', 'Physics'],
  ])('%# %j gives %j', (l10n, name, text) => {
    expect(localizeSubject(l10n, name)).toBe(text)
  })

  it('ignores every kind of apostrophe when comparing', () => {
    // Aliases carry none, so names written with any apostrophe still match their plain spelling.
    for (const mark of ["'", '\u02BB', '\u02BC', '\u2019', '\u2018', '`']) {
      expect(localizeSubject(ru, `Bio${mark}logiya`)).toBe('Биология')
    }
  })
})

describe('subject codes and initials', () => {
  it.each([
    ['English', 'eng', true],
    ['ingliz  tili', 'eng', true],
    ['английский', 'eng', true],
    ['Math', 'math', false],
    ['Математика', 'math', false],
    ['Fizika', '', false],
    ['Algebra', '', false],
    ['', '', false],
  ])('%j: code %j, English %s', (name, code, english) => {
    expect(ktpSubjectCode(name)).toBe(code)
    expect(isEnglishSubject(name)).toBe(english)
  })

  // An unknown name still gives a letter: '  chizmachilik' is trimmed and its c upper-cased. 'D'
  // appears only when nothing is left after trimming.
  it.each([
    [en, 'fizika', 'P'],
    [ru, 'fizika', 'Ф'],
    [uz, 'tarix', 'T'],
    [en, '  chizmachilik', 'C'],
    [en, '', 'D'],
    [en, '   ', 'D'],
  ])('%# initial of %j is %j', (l10n, name, initial) => {
    expect(subjectInitial(l10n, name)).toBe(initial)
  })
})

describe('localizeSubjectsInText', () => {
  // A hyphen or colon without its blanks does not split, so 'Matematika-Fizika' is looked up as
  // one piece, matches no alias and stays.
  it.each([
    [ru, 'Ingliz tili - English', 'Английский язык - Английский язык'],
    [en, 'Baho: Matematika · 9-A', 'Baho: Mathematics · 9-A'],
    [en, 'Fizika — Kimyo: Tarix', 'Physics — Chemistry: History'],
    [en, 'Matematika-Fizika', 'Matematika-Fizika'],
    [en, 'Dars:Fizika', 'Dars:Fizika'],
    [en, '', ''],
  ])('%# %j gives %j', (l10n, text, out) => {
    expect(localizeSubjectsInText(l10n, text)).toBe(out)
  })
})
