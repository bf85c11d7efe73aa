/*
 * Checks the journal PDF at two levels: the helpers that choose column widths, texts, colours and
 * file names are called directly, and whole documents from generateJournalPdf are read back from
 * their bytes. For the latter, pdfStreamList cuts out and inflates the streams, and the other
 * readers search them for the font's map to text, the drawn strings or the filled boxes. Journals
 * are mostly built by journalOf, and the real Inter font is handed in through a loader, so glyph
 * coverage is tested against the actual face.
 */
import { readFileSync } from 'node:fs'
import { unzlibSync } from 'fflate'
import { jsPDF } from 'jspdf'
import { afterEach, describe, expect, it } from 'vitest'
import { JournalResponse } from '@/core/models/journal_model'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import {
  JournalLabels,
  attendanceBadge,
  averageText,
  buildTableSection,
  formatDateHeader,
  generateJournalPdf,
  gradeColor,
  journalFileName,
  journalSlices,
  journalTitleLines,
  journalTableLayout,
  markMissingGlyphs,
  pctColor,
  pctText,
} from './journal_pdf'

const FONT = new Uint8Array(readFileSync('src/assets/fonts/Inter.ttf'))
const loadFont = () => Promise.resolve(FONT)

afterEach(() => {
  // The Russian document test installs a fixed clock; clearing it here keeps that time from
  // leaking into later tests.
  setAppClock(null)
})

const RED = [220, 38, 38]
const AMBER = [217, 119, 6]
const GREEN = [15, 154, 110]
const GREY = [156, 163, 175]
const INDIGO = [79, 70, 229]

function journalOf(lessonCount: number, students: readonly Record<string, unknown>[] = []) {
  // Ids and days both count from 1, so journalOf(2) has lessons 1 and 2 on 2025-09-01 and
  // 2025-09-02. The cells of the students further down use such numbers as keys.
  return JournalResponse.fromJson({
    group: { name: '5-A sinf' },
    lessons: Array.from({ length: lessonCount }, (_, i) => ({
      id: i + 1,
      date: `2025-09-${String(i + 1).padStart(2, '0')}`,
    })),
    students,
  })
}

/** The characters the font's map back to text names, as lower-case hex: what the document printed. */
function printedCodes(bytes: Uint8Array): string[] {
  // Matches the glyph-to-character pairs of the font's text map and keeps the second half:
  // <0003><02bb> yields "02bb". The glyph number is ignored, because the subset renumbers glyphs.
  return [...pdfStreams(bytes).matchAll(/<[0-9a-f]{4}><([0-9a-f]{4})>/gi)].map((m) =>
    m[1]!.toLowerCase(),
  )
}

/** The text of each line the document draws, read back through the font's map to text. */
function drawnLines(bytes: Uint8Array): string[] {
  const streams = pdfStreamList(bytes)
  // Both weights embed the one face: a glyph is the same character under either.
  const chars = new Map<string, string>()
  // Collects the glyph-to-character pairs first, since the drawn strings hold glyph numbers and
  // not characters.
  for (const m of streams.join('\n').matchAll(/<([0-9a-f]{4})><([0-9a-f]{4})>/gi)) {
    chars.set(m[1]!.toLowerCase(), String.fromCharCode(Number.parseInt(m[2]!, 16)))
  }
  // A string is drawn as hex with four digits to a glyph. If 0005 maps to "A" and 0007 to "b",
  // <00050007> Tj reads "Ab". A glyph missing from the map becomes U+FFFD, so it spoils the
  // comparison instead of disappearing.
  return [...streams.join('\n').matchAll(/<([0-9a-f]*)> Tj/gi)].map((m) =>
    (m[1]!.match(/.{4}/g) ?? [])
      .map((glyph) => chars.get(glyph.toLowerCase()) ?? '\uFFFD')
      .join(''),
  )
}

/** The text of every stream of the document, inflated where it is compressed. */
function pdfStreams(bytes: Uint8Array): string {
  return pdfStreamList(bytes).join('\n')
}

/** Each stream of the document on its own, inflated where it is compressed. */
function pdfStreamList(bytes: Uint8Array): string[] {
  // This decoding gives one character per byte, so positions found in the text can be used as
  // offsets into the bytes below.
  const text = new TextDecoder('latin1').decode(bytes)
  const out: string[] = []
  // The lookbehind keeps the tail of "endstream" from being taken for the start of another stream.
  const re = /(?<!end)stream\r?\n/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text)) !== null) {
    const start = m.index + m[0].length
    const end = text.indexOf('endstream', start)
    if (end < 0) break
    const raw = bytes.subarray(start, end)
    // unzlibSync throws on data without a zlib header, which is how an uncompressed stream ends up
    // in the catch and is kept as it is.
    try {
      out.push(new TextDecoder('latin1').decode(unzlibSync(raw)))
    } catch {
      out.push(new TextDecoder('latin1').decode(raw))
    }
    // Resumes the search at the end of the data, so compressed bytes that happen to spell the
    // keyword are not matched.
    re.lastIndex = end
  }
  return out
}

describe('journalTableLayout', () => {
  // The totals show how the width is shared. With summaries, 802 less 160 for the name and two
  // columns of 50 leaves 542 for 15 lessons; without them 642 / 15 = 42.8. Few lessons stop at 60
  // each, so one lesson gives 160 + 60 + 100 = 320. Thirty would get 21.4 each but are held at 30,
  // which makes the table 160 + 900 = 1060 wide.
  it.each([
    [15, true, 542 / 15, 50, 802],
    [15, false, 42.8, null, 802],
    [1, true, 60, 50, 320],
    [5, true, 60, 50, 560],
    [30, false, 30, null, 1060],
  ])('%i lessons, last %s: lesson columns %d, summaries %s', (n, last, width, summary, total) => {
    const layout = journalTableLayout(n, last)
    expect(layout.nameWidth).toBe(160)
    expect(layout.lessonWidth).toBeCloseTo(width, 6)
    expect(layout.summaryWidth).toBe(summary)
    expect(layout.totalWidth).toBeCloseTo(total, 6)
  })

  // Tables are filled to 15 in order and the remainder goes last; no lessons means no table at
  // all, not an empty one.
  it.each([
    [0, []],
    [15, [15]],
    [16, [15, 1]],
    [31, [15, 15, 1]],
  ])('slices %i lessons into tables of %j', (n, sizes) => {
    expect(journalSlices(journalOf(n).lessons).map((s) => s.length)).toEqual(sizes)
  })

  it('gives 15 lessons of 36.13 points with summaries, 16 one table of 42.8 then one of 60', () => {
    const doc = new jsPDF({ orientation: 'landscape', unit: 'pt', format: 'a4' })
    const labels = JournalLabels.of(lookupAppLocalizations('en'))
    const widths = (n: number) => {
      const journal = journalOf(n, [{ name: 'A' }])
      // The flag passed for the final slice is what adds the summary columns, so a journal split
      // over several tables shows them once.
      return journalSlices(journal.lessons).map((slice, i, all) => {
        const { options } = buildTableSection(
          doc,
          journal,
          slice,
          i === all.length - 1,
          'en',
          labels,
        )
        const head = options.head?.[0] as unknown[]
        return { columns: head.length, styles: options.columnStyles }
      })
    }
    const [fifteen] = widths(15)
    // One name column, 15 lessons and 2 summaries make 18. Column 0 is the name and 1 to 15 are
    // lessons, so index 16 is the first summary.
    expect(fifteen?.columns).toBe(18)
    expect(fifteen?.styles?.[1]?.cellWidth).toBeCloseTo(36.13, 2)
    expect(fifteen?.styles?.[16]?.cellWidth).toBe(50)
    const [first, second] = widths(16)
    // The first of two tables has the name and 15 lessons but no summaries. The second has the
    // name, one lesson and two summaries, hence 4.
    expect(first?.columns).toBe(16)
    expect(first?.styles?.[1]?.cellWidth).toBeCloseTo(42.8, 6)
    expect(second?.columns).toBe(4)
    expect(second?.styles?.[1]?.cellWidth).toBe(60)
  })
})

describe('document texts and colours', () => {
  // The colour follows the exact value and the text the rounded one: 74.6 prints as 75% but stays
  // red because it is below 75, and 89.6 prints as 90% but stays amber.
  it.each([
    [74.6, '75%', RED],
    [89.6, '90%', AMBER],
    [90, '90%', GREEN],
    [74.5, '75%', RED],
    [75, '75%', AMBER],
    [null, '—', GREY],
  ])('attendance %s prints %s', (pct, text, color) => {
    expect(pctText(pct)).toBe(text)
    expect(pctColor(pct)).toEqual(color)
  })

  // Colours change at 3, 3.5 and 4.5 on the unrounded average, so 4.46 prints 4.5 in indigo and
  // 2.99 prints 3.0 in red. The text must round halves up: 87 / 20 is 4.35, stored slightly lower,
  // and a plain toFixed(1) would give 4.3.
  it.each([
    [4.5, '4.5', GREEN],
    [4.46, '4.5', INDIGO],
    // Halves that binary floating point holds just below themselves.
    [87 / 20, '4.4', INDIGO],
    [41 / 20, '2.1', RED],
    [3.5, '3.5', INDIGO],
    [3.0, '3.0', AMBER],
    [2.99, '3.0', RED],
    [null, '—', GREY],
  ])('average %s prints %s', (avg, text, color) => {
    expect(averageText(avg)).toBe(text)
    expect(gradeColor(avg)).toEqual(color)
  })

  it.each([
    ['present', 'P', GREEN],
    ['late', 'L', AMBER],
    ['absent', 'A', RED],
    ['excused', 'E', [24, 88, 196]],
    ['unmarked', '—', GREY],
    [null, '—', GREY],
  ])('badge of %s: %s', (status, letter, color) => {
    expect(attendanceBadge(status)).toEqual({ letter, color })
  })

  // Each replaced character leaves its own underscore and runs are not merged: the four characters
  // of "/../" become four underscores. Letters are lower-cased, while digits and hyphens stay.
  it.each([
    ['5-A sinf', 'month', null, 'kundalik_5-a_sinf_month.pdf'],
    // Seven Cyrillic letters and blanks, then the separator.
    ['5-Б класс', 'week', null, `kundalik_5-${'_'.repeat(8)}week.pdf`],
    ['Algebra 7', 'quarter', 3, 'kundalik_algebra_7_quarter_3.pdf'],
    ['a/../b', 'week', null, 'kundalik_a____b_week.pdf'],
    // Direction overrides are dropped, not kept as "_": the name reads as it is stored.
    ['\u202Eexe.fdp\u202C Gulnoza\u2066', 'week', null, 'kundalik_exe_fdp_gulnoza_week.pdf'],
  ])('names the file of %s, %s %s: %s', (name, period, quarter, file) => {
    expect(journalFileName(name, period, quarter)).toBe(file)
  })

  it('caps a file name at 80 characters, keeping the period', () => {
    const file = journalFileName('Я'.repeat(10_000), 'quarter', 2)
    // The limit covers the whole name, extension included. The ending "_quarter_2.pdf" takes 14
    // characters, so it is the group name that has to be shortened.
    expect(file).toHaveLength(80)
    expect(file.endsWith('_quarter_2.pdf')).toBe(true)
  })

  // A date that cannot be parsed is returned unchanged instead of throwing or printing an invalid
  // day.
  it.each([
    ['2025-09-05', 'en', '5\nSep'],
    ['2025-09-05', 'ru', '5\nсен'],
    ['2025-12-31', 'uz', '31\ndek'],
    ['not a date', 'en', 'not a date'],
  ])('heads the lesson of %s in %s with %j', (date, locale, header) => {
    expect(formatDateHeader(date, locale)).toBe(header)
  })

  it.each([
    ['en', 'Student', 'Att\n%', 'Grade'],
    ['ru', 'Ученик', 'Пос\n%', 'Оценка'],
    ['uz', "O'quvchi", 'Dav\n%', 'Bal'],
  ])('labels in %s', (locale, student, attendance, grade) => {
    const labels = JournalLabels.of(lookupAppLocalizations(locale))
    expect([labels.studentHeader, labels.attendanceHeader, labels.gradeHeader]).toEqual([
      student,
      attendance,
      grade,
    ])
    expect(labels.journalFooter('5-Sep-2025')).toBe('5-Sep-2025  ·  Tuvela')
  })
})

describe('generateJournalPdf', () => {
  // The names bring in Uzbek letters from both scripts, and the unmarked cell and null percentage
  // call for the dash; the character list checked in the first test relies on them.
  const students = [
    {
      name: 'Oʻktam Qoʻziyev ўқғҳ',
      attendance_pct: 89.6,
      avg_grade: 4.46,
      cells: { '1': { attendance: 'present', grade: 5 }, '2': { attendance: 'unmarked' } },
    },
    { name: 'Ғайрат Ҳасанов', attendance_pct: null, cells: {} },
  ]

  it('writes a Russian A4 landscape document with the font and the glyphs it prints', async () => {
    // Months count from 0 in Date.UTC, so this is 5 September 2025, 06:00 UTC.
    setAppClock(new FakeClock(Date.UTC(2025, 8, 5, 6)))
    const l10n = lookupAppLocalizations('ru')
    const bytes = await generateJournalPdf(
      journalOf(16, students),
      'Четверть 1',
      'ru',
      JournalLabels.of(l10n),
      loadFont,
    )
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 8))
    expect(head.startsWith('%PDF-')).toBe(true)
    const raw = new TextDecoder('latin1').decode(bytes)
    const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(raw)
    // A4 on its side, 297 by 210 mm, in points: 297 / 25.4 * 72 = 841.89.
    expect(Number(box?.[1])).toBeCloseTo(841.89, 2)
    expect(Number(box?.[2])).toBeCloseTo(595.28, 2)
    expect(raw).toContain('/FontFile2')
    expect(raw).toContain('Inter')
    // The font's map back to text names every character the document printed.
    const mapped = printedCodes(bytes)
    // In order: ʻ, ў, қ, ғ, ҳ, the dash, the middle dot of the separator, and the Ч that begins
    // the period label.
    expect(mapped).toEqual(
      expect.arrayContaining(['02bb', '045e', '049b', '0493', '04b3', '2014', '00b7', '0427']),
    )
  })

  it('maps ’ and ʼ, which the font draws alike, each back to itself', async () => {
    const bytes = await generateJournalPdf(
      journalOf(1, [{ name: 'O’ktam' }, { name: 'Gʼofur' }]),
      'Week',
      'uz',
      JournalLabels.of(lookupAppLocalizations('uz')),
      loadFont,
    )
    // Were both characters drawn with one glyph, the map could name just one of them and the other
    // would be copied out wrongly.
    expect(printedCodes(bytes)).toEqual(expect.arrayContaining(['2019', '02bc']))
  })

  it('fills the first, third… rows white and the second, fourth… grey', async () => {
    const bytes = await generateJournalPdf(
      journalOf(
        1,
        ['A', 'B', 'C', 'D'].map((name) => ({ name, cells: {} })),
      ),
      'Week',
      'en',
      JournalLabels.of(lookupAppLocalizations('en')),
      loadFont,
    )
    // Each cell's box is drawn after the colour it is filled with.
    let fill = ''
    const boxes: { readonly y: number; readonly grey: boolean }[] = []
    // A fill colour set by "rg" stays in force until the next one, so the last such line seen is
    // the colour of any box ("re") that follows.
    for (const line of pdfStreams(bytes).split('\n')) {
      if (line.endsWith(' rg')) fill = line
      const box = /^[\d.]+ ([\d.]+) [\d.]+ -?[\d.]+ re$/.exec(line)
      if (box) boxes.push({ y: Number(box[1]), grey: fill === '0.96 0.96 0.97 rg' })
    }
    // The heading's row first, then the students' rows from the top.
    const rows = [...new Set(boxes.map((b) => b.y))].sort((a, b) => b - a).slice(1)
    // PDF y grows upwards, so the descending sort puts the top row first. A row counts as grey
    // once one of its boxes is.
    const grey = rows.map((y) => boxes.some((b) => b.y === y && b.grey))
    expect(grey).toEqual([false, true, false, true])
  })

  it.each([12, 28])(
    'never ends a page on a table heading without its rows (%i students, two tables)',
    async (count) => {
      // Twenty lessons are split into 15 and 5, which gives the two tables; the student count
      // moves the place where the second one starts.
      const bytes = await generateJournalPdf(
        journalOf(
          20,
          Array.from({ length: count }, (_, i) => ({ name: `Student ${i + 1}`, cells: {} })),
        ),
        'Month',
        'en',
        JournalLabels.of(lookupAppLocalizations('en')),
        loadFont,
      )
      // Each box is drawn after the colour it is filled with; the first one is a heading's.
      const pages = pdfStreamList(bytes).map((stream) => {
        let fill = ''
        const boxes: { readonly top: number; readonly bottom: number; readonly fill: string }[] = []
        for (const line of stream.split('\n')) {
          if (line.endsWith(' rg')) fill = line
          // The height keeps its sign. A box at y 500 with height -20 has its bottom at 480, the
          // lower edge on the page.
          const box = /^[\d.]+ ([\d.]+) [\d.]+ (-?[\d.]+) re$/.exec(line)
          if (box)
            boxes.push({ top: Number(box[1]), bottom: Number(box[1]) + Number(box[2]), fill })
        }
        return boxes
      })
      // The first box drawn belongs to a heading, so its fill serves to recognise headings on
      // later pages. Streams without boxes, such as the font's, are passed over.
      const heading = pages.find((boxes) => boxes.length > 0)![0]!.fill
      const drawn = pages.filter((boxes) => boxes.length > 0)
      // On a single page no heading could be parted from its rows, and the check below would prove
      // nothing. That check allows 0.5 points of rounding between a heading's bottom and the top
      // of the row under it.
      expect(drawn.length).toBeGreaterThan(1)
      // Under every heading, on its own page, the table's first row.
      const alone = drawn
        .map((boxes, page) => ({ boxes, page: page + 1 }))
        .filter(({ boxes }) =>
          boxes.some((h) => h.fill === heading && !boxes.some((row) => row.top <= h.bottom + 0.5)),
        )
      // Comparing page numbers with an empty list makes a failure name the pages at fault.
      expect(alone.map(({ page }) => page)).toEqual([])
    },
  )

  it('embeds a face of the glyphs it prints, not the whole font', async () => {
    const bytes = await generateJournalPdf(
      journalOf(16, students),
      'Четверть 1',
      'ru',
      JournalLabels.of(lookupAppLocalizations('ru')),
      loadFont,
    )
    // Length1 is the PDF entry for the uncompressed size of an embedded TrueType face, so
    // compression cannot hide a face that was not cut down.
    const faces = [...new TextDecoder('latin1').decode(bytes).matchAll(/\/Length1 (\d+)/g)]
    expect(faces.length).toBeGreaterThan(0)
    // The whole face's tables come to about 90 kB even after the writer's own trimming.
    for (const face of faces) expect(Number(face[1])).toBeLessThan(20_000)
  })

  it('draws a name stored decomposed with the composed letters of its face, not "?"', async () => {
    const bytes = await generateJournalPdf(
      journalOf(1, [{ name: 'И\u0306ўлдош Rene\u0301\r\nZ', cells: {} }]),
      'Week',
      'en',
      JournalLabels.of(lookupAppLocalizations('en')),
      loadFont,
    )
    const mapped = printedCodes(bytes)
    // И with U+0306 must arrive as Й (0419), and e with U+0301 as é (00e9).
    expect(mapped).toEqual(expect.arrayContaining(['0419', '00e9']))
    // 003f is "?". Its absence also shows that the CR LF in the name was not marked as an
    // undrawable character.
    expect(mapped).not.toContain('003f')
  })

  it('marks a character the font cannot draw with "?" instead of leaving it out', async () => {
    const bytes = await generateJournalPdf(
      journalOf(1, [{ name: 'Ali سلام 😀', cells: {} }]),
      'Week',
      'en',
      JournalLabels.of(lookupAppLocalizations('en')),
      loadFont,
    )
    const mapped = printedCodes(bytes)
    expect(mapped).toContain('003f')
    expect(mapped).not.toContain('0633')
  })

  // A mark stands for one visible sign, not one code point: four Arabic letters give four, but a
  // family joined by U+200D, a thumb with its skin tone or a flag's letter pair gives one. Soft
  // hyphens vanish and a tab turns into a blank. An accent with no composed letter, as on о, stays
  // separate if the face has it.
  it.each([
    ['Ali\u00ADjon', 'Alijon'],
    ['Tab\there', 'Tab here'],
    ['И\u0306о\u0301', 'Йо́'],
    ['Ali سلام', 'Ali ????'],
    ['1\uFE0F\u20E3 ✏\uFE0F', '? ?'],
    ['Ali 👨\u200D👩\u200D👧 Vali 👍🏽 Bek 🇺🇿', 'Ali ? Vali ? Bek ?'],
    ['🏳\uFE0F\u200D🌈 #\uFE0F\u20E3', '? ?'],
  ])('draws %j as %j', (text, drawn) => {
    // A face of the Latin and Cyrillic letters and their accents.
    expect(markMissingGlyphs(text, (code) => code < 0x0600)).toBe(drawn)
  })

  const title = '5-A sinf  ·  Sentyabr 2025'
  // Each case holds a label, the fields that differ from the defaults, and the line expected. A
  // break becomes one blank, CR LF included, so a break at the end of the name leaves three blanks
  // before the dot.
  const whole: [string, { group?: string; date?: string; name?: string }, string][] = [
    ['a break inside the group name', { group: '5-A\nsinf' }, title],
    ['a CR LF in the group name', { group: '5-A\r\nsinf' }, title],
    ['a CR in the group name', { group: '5-A\rsinf' }, title],
    ['a break ending the group name', { group: '5-A sinf\n' }, '5-A sinf   ·  Sentyabr 2025'],
    ['a lesson date that does not read as one', { date: 'x😀y' }, 'x?y'],
    ['emoji in a name', { name: 'Ali 👨\u200D👩\u200D👧 Vali 🇺🇿' }, 'Ali ? Vali ?'],
  ]

  it.each(whole)('draws the whole line for %s', async (_case, texts, line) => {
    const { group = '5-A sinf', date = '2025-09-01', name = 'Ali' } = texts
    const bytes = await generateJournalPdf(
      JournalResponse.fromJson({
        group: { name: group },
        lessons: [{ id: 1, date }],
        students: [{ name, cells: {} }],
      }),
      'Sentyabr 2025',
      'uz',
      JournalLabels.of(lookupAppLocalizations('uz')),
      loadFont,
    )
    // drawnLines returns one entry per drawing command, so a text split at a line break would show
    // up as shorter pieces and fail here.
    expect(drawnLines(bytes)).toContain(line)
  })

  it('wraps a long group name and keeps the period on the page', () => {
    const doc = new jsPDF({ orientation: 'landscape', unit: 'pt', format: 'a4' })
    doc.addFileToVFS('Inter.ttf', new TextDecoder('latin1').decode(FONT))
    doc.addFont('Inter.ttf', 'Inter', 'normal')
    doc.setFont('Inter', 'normal')
    // The title is wrapped by measured width, which depends on the font and size currently set on
    // the document, so both must be set before the call.
    doc.setFontSize(14)
    const room = doc.internal.pageSize.getWidth() - 40
    expect(journalTitleLines(doc, '5-A sinf', 'Hafta')).toEqual(['5-A sinf  ·  Hafta'])
    const lines = journalTitleLines(doc, 'Ab'.repeat(5_000), 'Chorak 3')
    // The name may take two lines, the second cut with an ellipsis, and the period then gets a
    // line to itself. A short name shares one line with it, as above.
    expect(lines).toHaveLength(3)
    expect(lines.at(-1)).toBe('Chorak 3')
    expect(lines[1]?.endsWith('…')).toBe(true)
    for (const line of lines) expect(doc.getTextWidth(line)).toBeLessThanOrEqual(room)
  })

  it('writes the title and footer alone for a journal without lessons', async () => {
    const bytes = await generateJournalPdf(
      journalOf(0, students),
      'Hafta',
      'uz',
      JournalLabels.of(lookupAppLocalizations('uz')),
      loadFont,
    )
    const raw = new TextDecoder('latin1').decode(bytes)
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(raw.match(/\/Type \/Page\b/g)).toHaveLength(1)
  })

  it('fails when the font cannot be read', async () => {
    // The loader's own error must reach the caller, with no document produced in a fallback font.
    await expect(
      generateJournalPdf(
        journalOf(1),
        'Week',
        'en',
        JournalLabels.of(lookupAppLocalizations('en')),
        () => Promise.reject(new Error('missing')),
      ),
    ).rejects.toThrow('missing')
  })
})
