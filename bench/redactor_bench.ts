/*
 * Times the redactor on text built to be slow for pattern matching, and a trivial replace over the
 * same lines as a yardstick for the machine's speed. Everything runs synchronously on one thread;
 * the promise returned is already resolved.
 */
import { LogRedactor } from '../src/core/mdm/log_redactor'

interface BenchResult {
  name: string
  value: number
  unit: string
  note?: string
}

const LINES = 2000
const LINE_CHARS = 2400
const ROUNDS = 7

// Runs that make a backtracking pattern work hardest: long letter and hex runs, token starts,
// many "?", "@" and "+998", digits next to separators.
const SEGMENTS = [
  'Q'.repeat(300),
  '0a'.repeat(150),
  'eyJ'.repeat(100),
  '?'.repeat(300),
  '?a'.repeat(150),
  '@a'.repeat(150),
  'a@b.'.repeat(75),
  '+998 '.repeat(60),
  '9'.repeat(300),
  'password' + ' '.repeat(292),
  'x-y_'.repeat(75),
  '12 345 '.repeat(43),
]

function worstCaseLines(): string[] {
  const lines: string[] = []
  for (let i = 0; i < LINES; i++) {
    let line = ''
    for (let j = i; line.length < LINE_CHARS; j++) line += SEGMENTS[j % SEGMENTS.length]
    lines.push(line.slice(0, LINE_CHARS))
  }
  return lines
}

function medianMs(work: () => void): number {
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now()
    work()
    times.push(performance.now() - started)
  }
  // The default sort compares as text and would put 10 before 9. With 7 rounds the index is 3, the
  // true middle.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? 0
}

/** The redactor over a full ring log of worst-case lines, against one plain literal replace. */
export default function run(): Promise<BenchResult[]> {
  const lines = worstCaseLines()
  let sink = 0
  const redactMs = medianMs(() => {
    for (const line of lines) sink += LogRedactor.redact(line).length
  })
  // No segment contains this character, so each replace searches the whole line and changes
  // nothing. Adding the lengths to sink keeps the results in use.
  const replaceMs = medianMs(() => {
    for (const line of lines) sink += line.replace('\u0001', '').length
  })
  // Left uncut as a single line, to show how the redactor's time holds up on length alone.
  const adversarial = 'eyJ'.repeat(33_334)
  const adversarialMs = medianMs(() => {
    sink += LogRedactor.redact(adversarial).length
  })
  const note = `${String(LINES)} lines of ${String(LINE_CHARS)} characters (checksum ${String(sink % 997)})`
  return Promise.resolve([
    { name: 'redactor_full_ring_log', value: redactMs, unit: 'ms', note },
    {
      name: 'redactor_vs_literal_replace',
      value: replaceMs > 0 ? redactMs / replaceMs : 0,
      unit: 'ratio',
      note: 'redaction time over the time of one String.prototype.replace of a literal per line',
    },
    {
      name: 'redactor_100k_token_starts',
      value: adversarialMs,
      unit: 'ms',
      note: 'one 100 000-character line of repeated "eyJ"',
    },
  ])
}
