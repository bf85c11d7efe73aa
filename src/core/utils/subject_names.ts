import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { firstGrapheme } from './graphemes'

interface Subject {
  readonly names: Triple
  readonly aliases: readonly string[]
}

const MATHEMATICS: Subject = {
  names: { uz: 'Matematika', ru: 'Математика', en: 'Mathematics' },
  aliases: ['matematika', 'mathematics', 'math', 'математика'],
}
const ENGLISH: Subject = {
  names: { uz: 'Ingliz tili', ru: 'Английский язык', en: 'English' },
  aliases: [
    'ingliz tili',
    'ingliz tili (english)',
    'english',
    'english language',
    'английский язык',
    'английский',
  ],
}

const SUBJECTS: readonly Subject[] = [
  MATHEMATICS,
  ENGLISH,
  {
    names: { uz: 'Informatika', ru: 'Информатика', en: 'Computer Science' },
    aliases: ['it', 'informatika', 'informatics', 'computer science', 'информатика'],
  },
  {
    names: { uz: 'Fizika', ru: 'Физика', en: 'Physics' },
    aliases: ['fizika', 'physics', 'физика'],
  },
  {
    names: { uz: 'Kimyo', ru: 'Химия', en: 'Chemistry' },
    aliases: ['kimyo', 'chemistry', 'химия'],
  },
  {
    names: { uz: 'Biologiya', ru: 'Биология', en: 'Biology' },
    aliases: ['biologiya', 'biology', 'биология'],
  },
  {
    names: { uz: 'Tarix', ru: 'История', en: 'History' },
    aliases: ['tarix', 'history', 'история'],
  },
  {
    names: { uz: 'Geografiya', ru: 'География', en: 'Geography' },
    aliases: ['geografiya', 'geography', 'география'],
  },
  {
    names: { uz: 'Ona tili', ru: 'Родной язык', en: 'Native language' },
    aliases: ['ona tili', 'native language', 'родной язык'],
  },
  {
    names: { uz: 'Adabiyot', ru: 'Литература', en: 'Literature' },
    aliases: ['adabiyot', 'literature', 'литература'],
  },
  {
    names: { uz: 'Rus tili', ru: 'Русский язык', en: 'Russian' },
    aliases: ['rus tili', 'russian', 'russian language', 'русский язык', 'русский'],
  },
  { names: { uz: 'Algebra', ru: 'Алгебра', en: 'Algebra' }, aliases: ['algebra', 'алгебра'] },
  {
    names: { uz: 'Geometriya', ru: 'Геометрия', en: 'Geometry' },
    aliases: ['geometriya', 'geometry', 'геометрия'],
  },
  {
    names: { uz: 'Huquq', ru: 'Право', en: 'Law' },
    aliases: ['huquq', 'huquqshunoslik', 'law', 'право'],
  },
  {
    names: {
      uz: 'Ona tili va adabiyot',
      ru: 'Родной язык и литература',
      en: 'Native language and literature',
    },
    aliases: ['ona tili va adabiyot', 'native language and literature', 'родной язык и литература'],
  },
]

// Apostrophe-like characters that schools type interchangeably in Uzbek names.
const APOSTROPHES = /['\u02BB\u02BC\u2019\u2018`]/g

/** The form names are compared in: lower case, no apostrophes, single blanks, trimmed. */
function normalize(name: string): string {
  return name.toLowerCase().replace(APOSTROPHES, '').replace(/\s+/g, ' ').trim()
}

let aliases: ReadonlyMap<string, Subject> | null = null

function subjectOf(name: string): Subject | undefined {
  aliases ??= new Map(SUBJECTS.flatMap((s) => s.aliases.map((a) => [normalize(a), s] as const)))
  return aliases.get(normalize(name))
}

/** A known subject's name in the active language; any other name exactly as the server sent it. */
export function localizeSubject(l10n: HasLocaleName, name: string): string {
  const subject = subjectOf(name)
  return subject ? selectText(l10n, subject.names) : name
}

/** The subject's badge letter: the first character of its localised name, upper-cased, or "D". */
export function subjectInitial(l10n: HasLocaleName, name: string): string {
  const first = firstGrapheme(localizeSubject(l10n, name).trim())
  return first === undefined ? 'D' : first.toUpperCase()
}

/** The lesson-plan subject code: "eng" for English, "math" for mathematics, else empty. */
export function ktpSubjectCode(name: string): string {
  const subject = subjectOf(name)
  if (subject === ENGLISH) return 'eng'
  if (subject === MATHEMATICS) return 'math'
  return ''
}

export function isEnglishSubject(name: string): boolean {
  return subjectOf(name) === ENGLISH
}

// ": ", or a middle dot, an em dash or a hyphen with a blank on each side.
const SEGMENT_SPLIT = /(: | · | — | - )/

/** A text with each segment between separators localised as a subject name. */
export function localizeSubjectsInText(l10n: HasLocaleName, text: string): string {
  if (text === '') return text
  return text
    .split(SEGMENT_SPLIT)
    .map((piece, i) => (i % 2 === 0 ? localizeSubject(l10n, piece) : piece))
    .join('')
}
