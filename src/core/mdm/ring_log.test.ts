/*
 * Follows a line through `RingLog`: formed and redacted, kept in a list bounded by lines and
 * bytes, then written to one file after a delay. The later cases turn on ownership, since
 * `bindOwner` decides whether stored lines are adopted or deleted, and without an owner nothing
 * reaches the file. Time moves only where a test advances the fake clock. The race tests hold a
 * read, a write or a binding halfway, start a wipe, and then let the held step finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { LocalTabLocks, type TabLocks } from '@/platform/cross_tab'
import { MemoryFileStore } from '@/platform/file_store'
import { Splash } from '@/platform/splash'
import { debugPrint } from './debug_print'
import { DEBUG_PRINT_TAGS } from './debug_print_tags'
import { LogRedactor } from './log_redactor'
import {
  RING_LOG_FILE_PATH,
  RING_LOG_LOCK,
  RING_LOG_MAX_BYTES,
  RING_LOG_MAX_LINES,
  RingLog,
} from './ring_log'

/**
 * What a `FakeClock` made without an argument reads; the expected lines below depend on it.
 */
const T0 = '2026-01-05T04:00:00.000Z'

/**
 * `stored` has to be in place before `init`, because the file is read just once. The log comes
 * back unbound, so a test that expects a write must call `bindOwner` first.
 */
async function setup(stored?: string) {
  const clock = new FakeClock()
  const files = new MemoryFileStore()
  if (stored !== undefined) await files.writeText(RING_LOG_FILE_PATH, stored)
  const log = new RingLog({ clock, locks: new LocalTabLocks() })
  await log.init(files)
  return { clock, files, log }
}

/**
 * Cuts off the time and its blank by length, which also fits later times, as each ISO time here
 * has 24 characters. The filter turns an empty log into an empty list.
 */
const texts = (log: RingLog) =>
  log
    .rawSnapshot()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.slice(T0.length + 1))

/**
 * Measured by the platform's encoder, so the log's own byte count is checked against an
 * independent one.
 */
const utf8 = (s: string) => new TextEncoder().encode(s).byteLength

describe('RingLog.add', () => {
  // In the second row `\r\n\n` is a single run of breaks and gives one separator, not three.
  it.each([
    ['a line with the UTC time and level', 'hello', 'I', 'I hello'],
    ['line breaks joined', 'one\r\n\ntwo\rthree', 'W', 'W one | two | three'],
    [
      'redacted',
      'login password=hunter2, call 901234567',
      'E',
      'E login password=[redacted], call [phone]',
    ],
    ['long text cut to 300 and "..."', 'x'.repeat(5000), 'I', `I ${'x'.repeat(300)}...`],
    // Cut before redaction: the digit past 2400 never makes the run look like a secret.
    ['cut to 2400 before redaction', `${'Q'.repeat(2450)}7`, 'I', `I ${'Q'.repeat(300)}...`],
  ] as const)('%s', async (_name, text, level, expected) => {
    const { log } = await setup()
    log.add(text, level)
    expect(log.rawSnapshot()).toBe(`${T0} ${expected}`)
  })

  it('keeps at most 2000 lines, dropping the oldest', async () => {
    const { log } = await setup()
    for (let i = 1; i <= RING_LOG_MAX_LINES + 1; i++) log.add(`line ${i}`)
    expect(log.length).toBe(RING_LOG_MAX_LINES)
    expect(texts(log)[0]).toBe('I line 2')
    expect(texts(log).at(-1)).toBe('I line 2001')
  })

  // Time and level take 27 bytes and the line break 1, so an ASCII line is 328 bytes and 1560 of
  // them fit. The other two take 600 bytes of text, 628 in all, so 815 fit. Each case therefore
  // meets the byte limit before the 2000 lines. An emoji is two UTF-16 units but 4 bytes, which
  // tests the counting of surrogate pairs.
  it.each([
    ['ASCII', 'x'.repeat(300)],
    ['Cyrillic', 'ж'.repeat(300)],
    ['emoji', '😀'.repeat(150)],
  ])('keeps at most 512000 UTF-8 bytes of %s lines and stays full', async (_name, text) => {
    const { log } = await setup()
    for (let i = 0; i < RING_LOG_MAX_LINES; i++) log.add(text)
    const lines = log.rawSnapshot().split('\n')
    // The added 1 is the line break, counted for the last line too, as the log does.
    const bytes = lines.reduce((sum, l) => sum + utf8(l) + 1, 0)
    expect(bytes).toBeLessThanOrEqual(RING_LOG_MAX_BYTES)
    // Dropped only what was needed: one more line would not have fitted.
    expect(bytes + utf8(lines[0]!) + 1).toBeGreaterThan(RING_LOG_MAX_BYTES)
  })
})

describe('RingLog.add behind a held splash', () => {
  it('redacts nothing until the first screen is painted, and keeps each line its time and place', async () => {
    const { clock, log } = await setup()
    const redact = vi.spyOn(LogRedactor, 'redact')
    // The splash is shared by the whole process; the `finally` releases it even after a failed
    // expectation, or later tests would find their lines held back.
    Splash.hold(null)
    try {
      log.add('HTTP GET /auth/me/ 200')
      // The second line must carry this later time and the first one the earlier: the time is
      // taken when a line is added, not when it is formed.
      clock.setNow(clock.now() + 1500)
      log.add('password=hunter2', 'W')
      expect(redact).not.toHaveBeenCalled()

      Splash.release()
      // A line added between the release and the paint comes after the held ones.
      log.add('after')
      // `add` either queues its line behind the held ones or forms those first, so the order is
      // the same in both cases.
      await Splash.afterFirstScreen()
      expect(log.rawSnapshot().split('\n')).toEqual([
        `${T0} I HTTP GET /auth/me/ 200`,
        '2026-01-05T04:00:01.500Z W password=[redacted]',
        '2026-01-05T04:00:01.500Z I after',
      ])
    } finally {
      Splash.release()
      redact.mockRestore()
    }
  })
})

describe('RingLog.addDebugPrint', () => {
  // Only the tag is recorded, which keeps ids, tokens and error texts out whatever the redaction
  // would catch. A match must begin at the first character and in the same case; null stands for a
  // line that leaves no trace.
  it.each([
    [
      'a tag followed by an id',
      'FCM: Token registered for user 42 token=abc',
      'FCM: Token registered',
    ],
    [
      'a tag that a shorter one does not shadow',
      'FCM: Token registration retry failed: timeout',
      'FCM: Token registration retry failed',
    ],
    ['a tag as a plain prefix of a longer word', 'WS errors piled up', 'WS error'],
    ['a sign-out tag', '[Auth] Remote logout failed: 500', '[Auth] Remote logout failed'],
    [
      'a failed balance read, without its error',
      'getMyBalance error: NetworkException: offline\n    at read (api.ts:1)',
      'getMyBalance error',
    ],
    [
      'a failed cash collection, without its error',
      'collectPayment error: ValidationException: amount 500000\n',
      'collectPayment error',
    ],
    ['no tag', 'Update startup cleanup failed: boom', null],
    ['a tag in another case', 'fcm: token registered', null],
    ['a tag after a blank', ' FCM: Token registered', null],
  ])('%s', async (_name, line, tag) => {
    const { log } = await setup()
    log.addDebugPrint(line)
    expect(log.rawSnapshot()).toBe(tag === null ? '' : `${T0} D ${tag}`)
  })

  // Guards additions to the table: a tag that is recorded as a shorter one it begins with, or that
  // redaction alters, fails here.
  it('records every tag of the table under itself', async () => {
    const { log } = await setup()
    for (const tag of DEBUG_PRINT_TAGS) log.addDebugPrint(`${tag}: detail`)
    expect(texts(log)).toEqual(DEBUG_PRINT_TAGS.map((t) => `D ${t}`))
  })

  it('debugPrint feeds the process-wide log and ignores none', () => {
    // Other code in the process may already have added lines to this shared log.
    RingLog.instance.clear()
    debugPrint(null)
    debugPrint('WS timeout after 10 s', 80)
    debugPrint('plain line')
    // The pattern spans the whole snapshot, so a second line would fail it. This log runs on the
    // real clock, so only the shape of the time is checked.
    expect(RingLog.instance.rawSnapshot()).toMatch(/^\S+Z D WS timeout$/)
  })
})

describe('RingLog writes', () => {
  it('writes once, 5 s after the first line of a burst', async () => {
    const { clock, files, log } = await setup()
    await log.bindOwner('42')
    const write = vi.spyOn(files, 'writeText')
    log.add('first')
    await clock.advance(3000)
    log.add('second')
    // The second line joins the waiting timer instead of restarting it: 5000 - 3000 leaves 2000
    // ms. A restart would let steady logging put off the write for ever.
    expect(clock.pendingDelays()).toEqual([2000])
    await clock.advance(1999)
    expect(write).not.toHaveBeenCalled()
    await clock.advance(1)
    expect(write).toHaveBeenCalledTimes(1)
    expect(await files.readText(RING_LOG_FILE_PATH)).toBe(
      `#owner:42\n${T0} I first\n2026-01-05T04:00:03.000Z I second`,
    )
    // Only a new line sets the timer again, so an idle log does not rewrite its file.
    await clock.advance(60_000)
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('writes nothing without an owner, even with lines held', async () => {
    const { clock, files, log } = await setup()
    log.add('held')
    // The timer does fire at 5 s, but `persist` returns early without an owner and leaves the line
    // in memory.
    await clock.advance(10_000)
    await log.persist()
    expect(files.files.size).toBe(0)
    expect(log.length).toBe(1)
  })

  it('holds lines in memory and schedules nothing before it has its file', () => {
    const clock = new FakeClock()
    // Without `init` there is no file to write to. `init` itself schedules nothing either, so
    // early lines wait in memory for a later step.
    const log = new RingLog({ clock })
    log.add('early')
    expect(clock.pendingCount).toBe(0)
    expect(log.length).toBe(1)
  })

  it('keeps the old file when a write fails', async () => {
    const { clock, files, log } = await setup()
    await log.bindOwner('42')
    log.add('one')
    await clock.advance(5000)
    // `persist` swallows the failure and "two" stays held, but nothing retries by itself: the next
    // write needs another line or a direct call.
    files.failWrites = true
    log.add('two')
    await clock.advance(5000)
    expect(await files.readText(RING_LOG_FILE_PATH)).toBe(`#owner:42\n${T0} I one`)
  })

  it('never lets two tabs write the file at the same time', async () => {
    const files = new MemoryFileStore()
    let active = 0
    let overlap = false
    const write = files.writeText.bind(files)
    vi.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
      active++
      if (active > 1) overlap = true
      // Stretches each write over several microtasks; an instant write could hide an overlap.
      await flushMicrotasks(3)
      await write(path, text)
      active--
    })
    const names: string[] = []
    const shared = new LocalTabLocks()
    // Stands in for the browser's Web Locks, which every tab of the origin shares.
    const locks: TabLocks = {
      run: (name, work) => {
        names.push(name)
        return shared.run(name, work)
      },
    }
    // Each log has its own `persisting` flag, which says nothing about the other tab, so only the
    // shared lock can keep the writes apart.
    const tabs = [new RingLog({ locks }), new RingLog({ locks })]
    for (const [i, tab] of tabs.entries()) {
      await tab.init(files)
      await tab.bindOwner('42')
      tab.add(`tab ${i}`)
    }
    await Promise.all(tabs.map((t) => t.persist()))
    expect(overlap).toBe(false)
    // Covers the reads of `init` and the deletes of `bindOwner` as well: a step under another lock
    // name would not exclude a write.
    expect(names.every((n) => n === RING_LOG_LOCK)).toBe(true)
  })

  it('deletes the file written by a write that a wipe overtook', async () => {
    const { files, log } = await setup()
    await log.bindOwner('42')
    log.add('secret-ish')
    // Assigned only once the replaced write has begun, hence the flush before `release` is called.
    let release!: () => void
    const write = files.writeText.bind(files)
    vi.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
      await new Promise<void>((resolve) => (release = resolve))
      await write(path, text)
    })
    const persisting = log.persist()
    await flushMicrotasks()
    // Raises the generation while the write holds the lock. When the write ends, `persist` sees
    // the changed number and deletes the file it has just made.
    const wiping = log.wipe()
    release()
    await Promise.all([persisting, wiping])
    expect(files.files.size).toBe(0)
  })
})

describe('RingLog owner', () => {
  // A null owner leaves out the owner line, while an empty one writes the marker with nothing
  // behind it.
  const stored = (owner: string | null, ...lines: string[]) =>
    [...(owner === null ? [] : [`#owner:${owner}`]), ...lines].join('\n')

  it('adopts the stored lines of the same teacher, redacted again', async () => {
    const { log } = await setup(stored('42', `${T0} I kept`, '', `${T0} W call 901234567`))
    // White space is removed everywhere in the id, not just at its ends, so this is owner 42. The
    // stored phone number shows that lines from the file are not taken as already redacted.
    await log.bindOwner(' 4 2 ')
    expect(log.ownedRawSnapshot('42')).toBe(`${T0} I kept\n${T0} W call [phone]`)
  })

  // Thousands of lines are redacted again over several tasks.
  const fullLog = Array.from({ length: RING_LOG_MAX_LINES }, (_, i) =>
    i % 500 === 7 ? `${T0} W line ${i} call 901234567` : `${T0} I line ${i}`,
  )

  it('adopts a full stored log whole and in its order', async () => {
    const { clock, log } = await setup(stored('42', ...fullLog))
    const binding = log.bindOwner('42')
    // 2000 lines in slices of 250 pause 7 times for a new task; the pauses go through the fake
    // clock, so it has to move before the binding is awaited.
    await clock.advance(0)
    await binding
    const lines = texts(log)
    expect(lines).toHaveLength(RING_LOG_MAX_LINES)
    expect([lines[0], lines[7], lines[1507], lines.at(-1)]).toEqual([
      'I line 0',
      'W line 7 call [phone]',
      'W line 1507 call [phone]',
      `I line ${String(RING_LOG_MAX_LINES - 1)}`,
    ])
  })

  it('stays unbound when a sign-out wipes it while a full log is redacted again', async () => {
    const { clock, files, log } = await setup(stored('42', ...fullLog))
    const binding = log.bindOwner('42')
    // Runs microtasks but leaves the clock alone, so the binding is past the restore and pauses
    // between two slices. The wipe then falls after the first generation check, and the second
    // must notice it.
    await flushMicrotasks()
    const wiping = log.wipe()
    await clock.advance(0)
    await Promise.all([binding, wiping])
    // If the binding had come back after the wipe, this line would belong to 42 and reach the
    // file.
    log.add('after sign-out')
    await log.persist()
    expect(log.ownedRawSnapshot('42')).toBe('')
    expect(files.files.size).toBe(0)
  })

  it.each([
    ['another teacher', stored('7', `${T0} I theirs`)],
    ['no owner line', stored(null, `${T0} I orphan`)],
    ['an empty owner', stored('', `${T0} I orphan`)],
  ])('never adopts a file of %s and deletes it at the first binding', async (_name, content) => {
    const { files, log } = await setup(content)
    // Held before anyone was bound, so its owner is unknown; the binding drops it along with the
    // stored lines.
    log.add('before binding')
    await log.bindOwner('42')
    expect(log.length).toBe(0)
    expect(files.files.size).toBe(0)
  })

  it('changes nothing when the same teacher is bound again', async () => {
    const { files, log } = await setup(stored('42', `${T0} I kept`))
    // Bindings are chained, so the second finds 42 already bound and returns. Side by side, it
    // could find the restored lines already taken and clear the adopted ones.
    await Promise.all([log.bindOwner('42'), log.bindOwner('42')])
    log.add('new')
    await log.bindOwner('42')
    expect(texts(log)).toEqual(['I kept', 'I new'])
    expect(files.files.size).toBe(1)
  })

  it('drops the lines and the file when another teacher is bound', async () => {
    const { clock, files, log } = await setup()
    await log.bindOwner('42')
    log.add('of 42')
    // Lets the delayed write happen, so there is a file for the next binding to delete.
    await clock.advance(5000)
    await log.bindOwner('7')
    expect(log.length).toBe(0)
    expect(files.files.size).toBe(0)
    expect(clock.pendingCount).toBe(0)
  })

  it.each([['   '], [''], [null]])('wipes the log when bound to %j', async (id) => {
    const { clock, files, log } = await setup()
    await log.bindOwner('42')
    log.add('one')
    await log.persist()
    log.add('two')
    await log.bindOwner(id)
    expect(log.length).toBe(0)
    expect(files.files.size).toBe(0)
    // `persist` does not cancel the timer that "one" had set, so it was still waiting until the
    // wipe cleared it.
    expect(clock.pendingCount).toBe(0)
    expect(log.ownedRawSnapshot('42')).toBe('')
  })

  it('answers the empty text to a snapshot for another teacher', async () => {
    const { log } = await setup()
    await log.bindOwner('42')
    log.add('line')
    expect(log.ownedRawSnapshot('7')).toBe('')
    // An empty id is refused before the comparison and cannot match any owner.
    expect(log.ownedRawSnapshot('')).toBe('')
    expect(log.ownedRawSnapshot('42')).toBe(`${T0} I line`)
  })

  it('reads the file once per process', async () => {
    const files = new MemoryFileStore()
    const read = vi.spyOn(files, 'readText')
    const log = new RingLog({ clock: new FakeClock() })
    await log.init(files)
    await log.init(files)
    await log.bindOwner('1')
    // A change of owner does not read again: the stored lines were already taken or dropped at the
    // first binding.
    await log.bindOwner('2')
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('stays unbound when a sign-out wipes it while it waits for the restore', async () => {
    const files = new MemoryFileStore()
    await files.writeText(RING_LOG_FILE_PATH, stored('42', `${T0} I kept`))
    let release!: () => void
    const read = files.readText.bind(files)
    vi.spyOn(files, 'readText').mockImplementation(async (path) => {
      await new Promise<void>((resolve) => (release = resolve))
      return read(path)
    })
    const log = new RingLog({ clock: new FakeClock() })
    const restoring = log.init(files)
    // Waits for the same held read as `init`, because both share one restore.
    const binding = log.bindOwner('42')
    await flushMicrotasks()
    // Comes before the text arrives: the read then discards what it got, and the binding gives up
    // instead of setting its owner.
    const wiping = log.wipe()
    release()
    await Promise.all([restoring, binding, wiping])
    log.add('after sign-out')
    await log.persist()
    expect(log.ownedRawSnapshot('42')).toBe('')
    expect(files.files.size).toBe(0)
  })
})
