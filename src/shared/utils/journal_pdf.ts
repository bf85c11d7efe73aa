import type { jsPDF } from 'jspdf'
import type { RowInput, UserOptions } from 'jspdf-autotable'
import interFontUrl from '@/assets/fonts/Inter.ttf?url'
import type { JournalCell, JournalLesson, JournalResponse } from '@/core/models/journal_model'
import { parseWallTime } from '@/core/utils/date_utils'
import { shortMonthName } from '@/core/utils/date_names'
import { graphemes } from '@/core/utils/graphemes'
import { oneDecimal } from '@/core/utils/rounding'
import { subsetTrueType } from './font_subset'
import { footerDate, type JournalLabels } from './journal_pdf_texts'
import { shownText } from './shown_text'

/*
 * The period journal as an A4 landscape document: a title, one table per fifteen lessons (the
 * last with the two summary columns) and a footer with the date. Written in a worker
 * (`journal_pdf_writer.ts`), which loads this and the PDF writer on the first export.
 */

export { JournalLabels, journalFileName } from './journal_pdf_texts'

export type Rgb = readonly [number, number, number]

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const TEXT = rgb('#111827')
const MUTED = rgb('#9CA3AF')
const GREEN = rgb('#0F9A6E')
const AMBER = rgb('#D97706')
const RED = rgb('#DC2626')
const BLUE = rgb('#1858C4')
const INDIGO = rgb('#4F46E5')
const LINE = rgb('#E5E7EB')
const HEADER_FILL = rgb('#EEF2FF')
const EVEN_ROW_FILL = rgb('#F4F5F7')
const WHITE: Rgb = [255, 255, 255]

export const PAGE_WIDTH_PT = 841.89
export const PAGE_HEIGHT_PT = 595.28
export const MARGIN_PT = 20
const LESSONS_PER_TABLE = 15
const NAME_WIDTH_PT = 160
const SUMMARY_WIDTH_PT = 50
const LESSON_SPACE_PT = 642
const MIN_LESSON_WIDTH_PT = 30
const MAX_LESSON_WIDTH_PT = 60
const HEADER_HEIGHT_PT = 40
const ROW_HEIGHT_PT = 34
const BADGE_WIDTH_PT = 16
const BADGE_HEIGHT_PT = 13
const BADGE_RADIUS_PT = 3
const BADGE_GAP_PT = 2
const LINE_HEIGHT_FACTOR = 1.15
const FONT = 'Inter'
const FONT_FILE = 'Inter.ttf'

/** The columns of one table, in points. */
export interface JournalTableLayout {
  readonly nameWidth: number
  readonly lessonWidth: number
  /** The width of each of the two summary columns; null for a table without them. */
  readonly summaryWidth: number | null
  readonly totalWidth: number
}

/**
 * Column widths of a table of `lessonCount` lessons: the lessons share 642 points (542 beside the
 * summaries of the last table), each held to 30 to 60.
 */
export function journalTableLayout(lessonCount: number, last: boolean): JournalTableLayout {
  const space = last ? LESSON_SPACE_PT - 2 * SUMMARY_WIDTH_PT : LESSON_SPACE_PT
  const share = lessonCount > 0 ? space / lessonCount : MAX_LESSON_WIDTH_PT
  const lessonWidth = Math.min(MAX_LESSON_WIDTH_PT, Math.max(MIN_LESSON_WIDTH_PT, share))
  const summaryWidth = last ? SUMMARY_WIDTH_PT : null
  return {
    nameWidth: NAME_WIDTH_PT,
    lessonWidth,
    summaryWidth,
    totalWidth: NAME_WIDTH_PT + lessonCount * lessonWidth + 2 * (summaryWidth ?? 0),
  }
}

/** The lessons in consecutive slices of fifteen; none for no lessons. */
export function journalSlices(lessons: readonly JournalLesson[]): JournalLesson[][] {
  const slices: JournalLesson[][] = []
  for (let i = 0; i < lessons.length; i += LESSONS_PER_TABLE) {
    slices.push(lessons.slice(i, i + LESSONS_PER_TABLE))
  }
  return slices
}

/** A badge of the document: the same letters in every language. */
export interface JournalBadge {
  readonly letter: string
  readonly color: Rgb
}

export function attendanceBadge(attendance: string | null | undefined): JournalBadge {
  switch (attendance ?? '') {
    case 'present':
      return { letter: 'P', color: GREEN }
    case 'late':
      return { letter: 'L', color: AMBER }
    case 'absent':
      return { letter: 'A', color: RED }
    case 'excused':
      return { letter: 'E', color: BLUE }
    default:
      return { letter: '—', color: MUTED }
  }
}

/** The document's attendance colour; its middle band starts at 75, not at 70 as on screen. */
export function pctColor(pct: number | null): Rgb {
  if (pct === null) return MUTED
  if (pct >= 90) return GREEN
  if (pct >= 75) return AMBER
  return RED
}

export function gradeColor(avg: number | null): Rgb {
  if (avg === null) return MUTED
  if (avg >= 4.5) return GREEN
  if (avg >= 3.5) return INDIGO
  if (avg >= 3.0) return AMBER
  return RED
}

/** A whole percentage with "%", halves away from zero; "—" for none. */
export function pctText(pct: number | null): string {
  if (pct === null) return '—'
  return `${String(Math.sign(pct) * Math.round(Math.abs(pct)))}%`
}

/** An average with one decimal place; "—" for none. */
export function averageText(avg: number | null): string {
  return avg === null ? '—' : oneDecimal(avg)
}

/**
 * The header of a lesson column: the day, a line break and the first three letters of the month
 * in the language. A date that does not read as one is printed as it is, as the screen shows it.
 */
export function formatDateHeader(date: string, locale: string): string {
  const wall = parseWallTime(date)
  if (!wall) return date
  return `${String(wall.getUTCDate())}\n${shortMonthName(wall, locale).slice(0, 3)}`
}

/** The lines a student's name may take in the name column, and the title's group name. */
const NAME_LINES = 2

/** What the document's embedded face can draw, from its character map; all when it has none. */
function glyphCheck(doc: jsPDF): (code: number) => boolean {
  const font = doc.getFont() as { metadata?: { cmap?: { unicode?: { codeMap?: unknown } } } }
  const map = font.metadata?.cmap?.unicode?.codeMap
  if (typeof map !== 'object' || map === null) return () => true
  const codes = map as Readonly<Record<number, unknown>>
  return (code) => codes[code] !== undefined
}

/** Characters drawn as nothing (a soft hyphen, a joiner, an emoji's style mark). */
const INVISIBLE = /^\p{Default_Ignorable_Code_Point}$/u

/**
 * `text` as the face can draw it: composed, as the writer places no accents of its own; a tab as
 * a blank and invisible characters left out, as a screen shows them; and a character the face has
 * no glyph for (Arabic letters, emoji) as "?", a visible mark, where the writer would leave nothing.
 * A character is what a reader counts as one: a flag or a family emoji is one "?", not several.
 * Line breaks are kept for the caller to place.
 */
export function markMissingGlyphs(text: string, hasGlyph: (code: number) => boolean): string {
  const drawable = (char: string) => {
    const code = char.codePointAt(0) ?? 0
    return code <= 0xffff && hasGlyph(code)
  }
  let out = ''
  for (const grapheme of graphemes(text.normalize('NFC'))) {
    if (grapheme === '\t') out += ' '
    else if (grapheme === '\n' || grapheme === '\r' || grapheme === '\r\n') out += grapheme
    else {
      const shown = [...grapheme].filter((char) => !INVISIBLE.test(char))
      out += shown.every(drawable) ? shown.join('') : '?'
    }
  }
  return out
}

const BREAK = /\r\n|\r|\n/g

/**
 * A line break as a blank, for a text drawn as one line: the writer draws a break inside a line
 * as nothing and drops the rest of the line.
 */
function breaksAsBlanks(text: string): string {
  return text.replace(BREAK, ' ')
}

/**
 * Each student's name as the name column prints it: two lines at most, cut without an ellipsis.
 * Measured with the body's face and size, which it sets.
 */
export function journalNameLines(doc: jsPDF, journal: JournalResponse): string[][] {
  const hasGlyph = glyphCheck(doc)
  doc.setFont(FONT, 'normal')
  doc.setFontSize(7.5)
  const width = NAME_WIDTH_PT - 8
  return journal.students.map((student) => {
    const name = markMissingGlyphs(shownText(student.name, NAME_LINES), hasGlyph)
    return (doc.splitTextToSize(breaksAsBlanks(name), width) as string[]).slice(0, NAME_LINES)
  })
}

/** A lesson cell drawn by the table, waiting for its badge and grade. */
interface PendingCell {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly cell: JournalCell | null
}

/** One table of the document as the table writer takes it, without its position. */
export interface JournalTableSection {
  readonly options: UserOptions
  readonly layout: JournalTableLayout
}

/**
 * One table: the name column, a column per lesson of the slice and, for the last slice, the
 * attendance and average columns. The header is printed once; rows never split across pages.
 */
export function buildTableSection(
  doc: jsPDF,
  journal: JournalResponse,
  slice: readonly JournalLesson[],
  last: boolean,
  locale: string,
  labels: JournalLabels,
  nameLines: readonly (readonly string[])[] = journalNameLines(doc, journal),
): JournalTableSection {
  const layout = journalTableLayout(slice.length, last)
  const hasGlyph = glyphCheck(doc)
  const firstLesson = 1
  const firstSummary = firstLesson + slice.length
  const head: RowInput = [
    {
      content: labels.studentHeader,
      styles: {
        fontStyle: 'bold',
        fontSize: 8,
        cellPadding: { left: 4, right: 4, top: 2, bottom: 2 },
      },
    },
    // A date that does not read as one is printed as it is: it may hold any character.
    ...slice.map((l) => markMissingGlyphs(formatDateHeader(l.date, locale), hasGlyph)),
    ...(last ? [labels.attendanceHeader, labels.gradeHeader] : []),
  ]
  const lessonCells = new Map<string, JournalCell | null>()
  const pending: PendingCell[] = []
  const body: RowInput[] = journal.students.map((student, row) => {
    slice.forEach((lesson, i) => {
      lessonCells.set(
        `${String(row)}:${String(firstLesson + i)}`,
        student.cells.get(lesson.id) ?? null,
      )
    })
    const summaries = last
      ? [
          summaryCell(pctText(student.attendancePct), student.attendancePct, pctColor),
          summaryCell(averageText(student.avgGrade), student.avgGrade, gradeColor),
        ]
      : []
    const name = (nameLines[row] ?? []).join(' ')
    return [name, ...slice.map(() => ''), ...summaries]
  })
  const columnStyles: NonNullable<UserOptions['columnStyles']> = {
    0: { cellWidth: layout.nameWidth },
  }
  for (let i = 0; i < slice.length; i++) {
    columnStyles[firstLesson + i] = { cellWidth: layout.lessonWidth }
  }
  if (layout.summaryWidth !== null) {
    columnStyles[firstSummary] = { cellWidth: layout.summaryWidth }
    columnStyles[firstSummary + 1] = { cellWidth: layout.summaryWidth }
  }
  const options: UserOptions = {
    head: [head],
    body,
    theme: 'plain',
    margin: MARGIN_PT,
    tableWidth: layout.totalWidth,
    showHead: 'firstPage',
    rowPageBreak: 'avoid',
    tableLineWidth: 0.5,
    tableLineColor: [...LINE],
    styles: {
      font: FONT,
      fontStyle: 'normal',
      fontSize: 7.5,
      textColor: [...TEXT],
      lineWidth: 0.5,
      lineColor: [...LINE],
      halign: 'center',
      valign: 'middle',
      cellPadding: 2,
      overflow: 'linebreak',
    },
    headStyles: {
      fillColor: [...HEADER_FILL],
      fontSize: 7,
      minCellHeight: HEADER_HEIGHT_PT,
    },
    // The table's "alternate" rows are its first, third… (even indices): those stay white.
    bodyStyles: { fillColor: [...EVEN_ROW_FILL], minCellHeight: ROW_HEIGHT_PT },
    alternateRowStyles: { fillColor: [...WHITE] },
    columnStyles,
    didParseCell: (data) => {
      if (data.section !== 'body' || data.column.index !== 0) return
      // The name: two lines at most, cut without an ellipsis.
      Object.assign(data.cell.styles, {
        halign: 'left',
        cellPadding: { left: 4, right: 4, top: 2, bottom: 2 },
      })
      data.cell.text = [...(nameLines[data.row.index] ?? [])]
    },
    didDrawCell: (data) => {
      if (data.section !== 'body') return
      const key = `${String(data.row.index)}:${String(data.column.index)}`
      if (!lessonCells.has(key)) return
      const { x, y, width, height } = data.cell
      pending.push({ x, y, width, height, cell: lessonCells.get(key) ?? null })
    },
    // The page's badges and grades at once, so that each face and colour is set once per page.
    didDrawPage: () => {
      drawLessonCells(doc, pending.splice(0))
    },
  }
  return { options, layout }
}

function summaryCell(
  text: string,
  value: number | null,
  color: (value: number | null) => Rgb,
): { content: string; styles: { fontStyle: 'bold'; textColor: [number, number, number] } } {
  return { content: text, styles: { fontStyle: 'bold', textColor: [...color(value)] } }
}

/** Lesson cells: each a badge, a gap and the grade, centred together. */
function drawLessonCells(doc: jsPDF, cells: readonly PendingCell[]): void {
  if (cells.length === 0) return
  const placed = cells.map(({ x, y, width, height, cell }) => {
    const grade = cell?.grade ?? null
    return {
      badge: attendanceBadge(cell?.attendance),
      grade,
      label: grade === null ? '—' : String(grade),
      x,
      width,
      middle: y + height / 2,
      left: 0,
    }
  })
  doc.setFontSize(7.5)
  for (const bold of [false, true]) {
    doc.setFont(FONT, bold ? 'bold' : 'normal')
    const widths = new Map<string, number>()
    for (const p of placed) {
      if ((p.grade !== null) !== bold) continue
      let gradeWidth = widths.get(p.label)
      if (gradeWidth === undefined) {
        gradeWidth = doc.getTextWidth(p.label)
        widths.set(p.label, gradeWidth)
      }
      p.left = p.x + (p.width - (BADGE_WIDTH_PT + BADGE_GAP_PT + gradeWidth)) / 2
    }
  }
  for (const p of placed) {
    doc.setFillColor(...p.badge.color)
    doc.roundedRect(
      p.left,
      p.middle - BADGE_HEIGHT_PT / 2,
      BADGE_WIDTH_PT,
      BADGE_HEIGHT_PT,
      BADGE_RADIUS_PT,
      BADGE_RADIUS_PT,
      'F',
    )
  }
  doc.setFont(FONT, 'bold')
  doc.setFontSize(7)
  doc.setTextColor(...WHITE)
  for (const p of placed) {
    doc.text(p.badge.letter, p.left + BADGE_WIDTH_PT / 2, p.middle, {
      align: 'center',
      baseline: 'middle',
    })
  }
  doc.setFontSize(7.5)
  for (const bold of [false, true]) {
    doc.setFont(FONT, bold ? 'bold' : 'normal')
    doc.setTextColor(...(bold ? TEXT : MUTED))
    for (const p of placed) {
      if ((p.grade !== null) !== bold) continue
      doc.text(p.label, p.left + BADGE_WIDTH_PT + BADGE_GAP_PT, p.middle, { baseline: 'middle' })
    }
  }
}

/** The embedded font's bytes, fetched from the app's own assets. */
export async function loadInterFont(): Promise<Uint8Array> {
  const response = await fetch(interFontUrl)
  if (!response.ok) throw new Error(`font asset answered ${String(response.status)}`)
  return new Uint8Array(await response.arrayBuffer())
}

/** Lets the page draw and take taps between the steps of a long export. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Bytes as a "binary string", one character per byte, as the writer's file table takes them. */
function binaryString(bytes: Uint8Array): string {
  const CHUNK = 0x8000
  let text = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return text
}

/**
 * The title in the page's width: "group  ·  period" on one line when it fits; else the group's
 * name wrapped to at most two lines (cut with "…") and the period on a line of its own, so a long
 * name never pushes the period off the page. Drawn with the current font and size.
 */
export function journalTitleLines(doc: jsPDF, groupName: string, periodLabel: string): string[] {
  const hasGlyph = glyphCheck(doc)
  const width = PAGE_WIDTH_PT - 2 * MARGIN_PT
  const name = breaksAsBlanks(markMissingGlyphs(shownText(groupName, NAME_LINES * 2), hasGlyph))
  const period = breaksAsBlanks(markMissingGlyphs(periodLabel, hasGlyph))
  const one = `${name}  ·  ${period}`
  if (doc.getTextWidth(one) <= width) return [one]
  const lines = doc.splitTextToSize(name, width) as string[]
  if (lines.length <= NAME_LINES) return [...lines, period]
  const kept = lines.slice(0, NAME_LINES)
  const lastLine = kept[NAME_LINES - 1] ?? ''
  kept[NAME_LINES - 1] = `${lastLine.slice(0, Math.max(0, lastLine.length - 1))}…`
  return [...kept, period]
}

/** The characters the document may print: printable ASCII, its marks and every text it takes. */
export function journalCodePoints(texts: Iterable<string>): Set<number> {
  const codes = new Set<number>()
  for (let code = 0x20; code <= 0x7e; code++) codes.add(code)
  for (const text of ['—…·', ...texts]) {
    // As `markMissingGlyphs` draws it: composed.
    for (const char of text.normalize('NFC')) codes.add(char.codePointAt(0) ?? 0)
  }
  return codes
}

function* journalTexts(
  journal: JournalResponse,
  periodLabel: string,
  locale: string,
  labels: JournalLabels,
  footer: string,
): Generator<string> {
  yield journal.group.name
  yield periodLabel
  yield footer
  yield labels.studentHeader
  yield labels.attendanceHeader
  yield labels.gradeHeader
  for (const lesson of journal.lessons) yield formatDateHeader(lesson.date, locale)
  for (const student of journal.students) yield student.name
}

/** How far a document is: tables written of all. */
export type JournalPdfProgress = (done: number, total: number) => void

/**
 * The journal as a PDF document (its bytes): landscape A4 with margins of 20 points, the title,
 * a table per fifteen lessons and the footer with today's date in the language. The face embedded
 * holds only the glyphs the document prints.
 */
export async function generateJournalPdf(
  journal: JournalResponse,
  periodLabel: string,
  locale: string,
  labels: JournalLabels,
  loadFont: () => Promise<Uint8Array> = loadInterFont,
  onProgress?: JournalPdfProgress,
): Promise<Uint8Array> {
  const [{ jsPDF: JsPdf }, { autoTable }, font] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
    loadFont(),
  ])
  const footerText = labels.journalFooter(footerDate(locale))
  const face = subsetTrueType(
    font,
    journalCodePoints(journalTexts(journal, periodLabel, locale, labels, footerText)),
  )
  const doc = new JsPdf({ orientation: 'landscape', unit: 'pt', format: 'a4', compress: true })
  doc.addFileToVFS(FONT_FILE, binaryString(face))
  // One face for both weights: only the regular face is embedded.
  doc.addFont(FONT_FILE, FONT, 'normal')
  doc.addFont(FONT_FILE, FONT, 'bold')
  doc.setLineHeightFactor(LINE_HEIGHT_FACTOR)
  const slices = journalSlices(journal.lessons)
  onProgress?.(0, slices.length)
  await yieldToPage()

  doc.setFont(FONT, 'bold')
  doc.setFontSize(14)
  doc.setTextColor(...TEXT)
  const title = journalTitleLines(doc, journal.group.name, periodLabel)
  doc.text(title, MARGIN_PT, MARGIN_PT, { baseline: 'top' })
  let y = MARGIN_PT + title.length * 14 * LINE_HEIGHT_FACTOR + 8

  const nameLines = journalNameLines(doc, journal)
  // One table per task, so that the page stays responsive through a long journal.
  for (const [i, slice] of slices.entries()) {
    const last = i === slices.length - 1
    const section = buildTableSection(doc, journal, slice, last, locale, labels, nameLines)
    let startY = i === 0 ? y : y + 10
    // A heading left at a page's foot would name the dates of rows on the next page.
    if (startY + HEADER_HEIGHT_PT + ROW_HEIGHT_PT > PAGE_HEIGHT_PT - MARGIN_PT) {
      doc.addPage()
      startY = MARGIN_PT
    }
    autoTable(doc, { ...section.options, startY })
    y = (doc as jsPDF & { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? y
    onProgress?.(i + 1, slices.length)
    await yieldToPage()
  }

  const footerHeight = 8 * LINE_HEIGHT_FACTOR
  y += 6
  if (y + footerHeight > PAGE_HEIGHT_PT - MARGIN_PT) {
    doc.addPage()
    y = MARGIN_PT
  }
  doc.setFont(FONT, 'normal')
  doc.setFontSize(8)
  doc.setTextColor(...MUTED)
  const footer = markMissingGlyphs(footerText, glyphCheck(doc))
  doc.text(footer, MARGIN_PT, y, { baseline: 'top' })
  return new Uint8Array(doc.output('arraybuffer'))
}
