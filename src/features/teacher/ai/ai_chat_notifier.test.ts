/*
 * Drives the chat notifier against a scripted repository and a fake clock, so that each test
 * decides when the history arrives, when an answer comes and how many words of it show. Most tests
 * load the history first, send a question, then advance the clock by reveal ticks and read the
 * state. The late-history tests hold the history back behind a promise and settle it after or
 * during a question. The last group calls the merge function directly, with bare timestamps and no
 * notifier.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { noteServerDate } from '@/core/api/server_clock'
import type { AiHistoryItem } from '@/core/api/teacher/teacher_ai_api'
import { AiMessageModel } from '@/core/models/ai_message_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import {
  AI_REVEAL_TICK_MS,
  AiChatNotifier,
  withLateHistory,
  type AiChatMessage,
} from './ai_chat_notifier'
import { deferred } from '@/test_support/deferred'

const OFFLINE = 'offline text'
const FAILED = 'failure text'

/** A transport that records questions and answers them as each test says. */
class FakeAi {
  /**
   * Filled before the answer is requested, so a question whose answer fails or never comes is
   * recorded as well.
   */
  readonly sent: { message: string; history: readonly AiHistoryItem[] }[] = []
  history: Promise<AiMessageModel[]> = Promise.resolve([])
  /**
   * Looked up at each call, so a test can swap it between two questions. The default answer has
   * two words and therefore needs three ticks: one for each word and one to complete.
   */
  answer: (message: string) => Promise<string> = (message) => Promise.resolve(`re ${message}`)

  sendAiMessage(message: string, options?: { readonly history?: readonly AiHistoryItem[] }) {
    this.sent.push({ message, history: options?.history ?? [] })
    return this.answer(message)
  }
  getAiHistory() {
    return this.history
  }
}

/**
 * Returns a notifier whose history has not been loaded: each test calls loadHistory itself, so it
 * can replace the history promise or the answer beforehand.
 */
function setUp(options: { online?: boolean; history?: AiMessageModel[] } = {}) {
  const ai = new FakeAi()
  if (options.history) ai.history = Promise.resolve(options.history)
  const clock = new FakeClock()
  let online = options.online ?? true
  // The connection is read through a closure over `online`, so setOnline takes effect at the next
  // question without building a new notifier.
  const notifier = new AiChatNotifier({ repository: ai, clock, isOnline: () => online })
  const setOnline = (value: boolean) => {
    online = value
  }
  return { ai, clock, notifier, setOnline }
}

/**
 * The id given here does not reach the chat: chatMessageOfHistory builds its own from the role and
 * the date.
 */
const row = (role: string, content: string, timestamp = 1_700_000_000_000): AiMessageModel => ({
  id: content,
  role,
  content,
  timestamp,
})

const DAY = 86_400_000

const contents = (messages: readonly AiChatMessage[]) => messages.map((m) => m.content)

/** Sends and lets the whole answer show. */
async function ask(t: ReturnType<typeof setUp>, text: string) {
  // sendMessage completes when the reveal starts, while the answer's text is still empty, so the
  // clock has to be advanced afterwards. A hundred ticks complete an answer of up to 99 words, as
  // the last tick goes to completion.
  await t.notifier.sendMessage(text, OFFLINE, FAILED)
  await t.clock.advance(AI_REVEAL_TICK_MS * 100)
}

describe('AiChatNotifier', () => {
  // The server's clock is the app's: back on the phone's after each test.
  afterEach(() => {
    // The clock offset and the app clock live outside the notifier, so a value left by one test
    // would shift the dates in the next. Equal server and phone times bring the offset back to
    // zero.
    noteServerDate(new Date(0).toUTCString(), 0)
    setAppClock(null)
  })

  it.each(['', '   ', ' \n\t '])('sends nothing and changes nothing for %j', async (text) => {
    const t = setUp()
    await t.notifier.loadHistory()
    const before = t.notifier.state
    await t.notifier.sendMessage(text, OFFLINE, FAILED)
    expect(t.ai.sent).toEqual([])
    // Compares by identity: blank text returns before any setState, so even an equal copy of the
    // state would fail here.
    expect(t.notifier.state).toBe(before)
  })

  // The refused question is not added to the messages either, so the list still holds just the two
  // loaded rows.
  it('offline only sets the offline text and makes no request', async () => {
    const t = setUp({ online: false, history: [row('user', 'a'), row('assistant', 'b')] })
    await t.notifier.loadHistory()
    await t.notifier.sendMessage('hello', OFFLINE, FAILED)
    expect(t.ai.sent).toEqual([])
    expect(contents(t.notifier.state.messages)).toEqual(['a', 'b'])
    expect(t.notifier.state.errorMessage).toBe(OFFLINE)
    expect(t.notifier.state.isSending).toBe(false)
  })

  // Any state change that names no error clears the banner, so each case has something that would
  // change the state after the refusal. A running reveal is completed before the notice is set,
  // which leaves no tick to wipe it; an arriving history passes the current error on.
  it.each([
    ['while an answer still shows word by word', 'reveal'],
    ['while the history is still on its way', 'history'],
  ])('keeps the offline notice of a question refused %s', async (_n, under) => {
    const t = setUp()
    let history: (rows: AiMessageModel[]) => void = () => undefined
    // The promise's executor runs at once, so `history` already holds the resolver when
    // loadHistory asks for the rows. In the reveal case it stays a function that does nothing.
    if (under === 'history') t.ai.history = new Promise((resolve) => (history = resolve))
    const loaded = t.notifier.loadHistory()
    if (under === 'reveal') {
      await loaded
      t.ai.answer = () => Promise.resolve('w '.repeat(50))
      await t.notifier.sendMessage('first', OFFLINE, FAILED)
      // Two of the answer's words show by now, so the reveal is well short of its end when the
      // connection drops.
      await t.clock.advance(AI_REVEAL_TICK_MS * 2)
    }
    t.setOnline(false)
    await t.notifier.sendMessage('second', OFFLINE, FAILED)
    history([row('user', 'a'), row('assistant', 'b')])
    await loaded
    await t.clock.advance(AI_REVEAL_TICK_MS * 100)
    expect(t.notifier.state.errorMessage).toBe(OFFLINE)
  })

  it('sends the latest ten finished messages, ending with the new question', async () => {
    const t = setUp()
    await t.notifier.loadHistory()
    for (let i = 1; i <= 8; i++) await ask(t, `q${i}`) // 16 messages
    await t.notifier.sendMessage('  last  ', OFFLINE, FAILED)
    const sent = t.ai.sent.at(-1)!
    expect(sent.message).toBe('last')
    expect(sent.history).toHaveLength(10)
    // With the new question there are 17 messages, and the last ten begin at the eighth, the
    // answer to q4. The new question thus takes one of the ten places, leaving nine for earlier
    // messages.
    expect(sent.history[0]).toEqual({ role: 'assistant', content: 're q4' })
    expect(sent.history.at(-2)).toEqual({ role: 'assistant', content: 're q8' })
    expect(sent.history.at(-1)).toEqual({ role: 'user', content: 'last' })
  })

  // The comparison is case-sensitive, so 'Assistant' counts as the teacher's. The id keeps the
  // role as it was stored, while the history sent back knows just 'user' and 'assistant'.
  it('shows a row of any role but "assistant" as the teacher’s and sends it back as "user"', async () => {
    const t = setUp({
      history: [row('system', 'a', 1), row('Assistant', 'b', 2), row('assistant', 'c', 3)],
    })
    await t.notifier.loadHistory()
    expect(t.notifier.state.messages.map((m) => [m.isUser, m.id])).toEqual([
      [true, `system_${new Date(1).toISOString()}`],
      [true, `Assistant_${new Date(2).toISOString()}`],
      [false, `assistant_${new Date(3).toISOString()}`],
    ])
    await t.notifier.sendMessage('d', OFFLINE, FAILED)
    expect(t.ai.sent[0]!.history.map((h) => h.role)).toEqual(['user', 'user', 'assistant', 'user'])
  })

  // Splitting 'one  two' at single blanks gives 'one', '' and 'two', so the second tick adds only
  // a blank and joining restores the text exactly. An empty answer splits into one empty word and
  // so also takes a tick before the completing one.
  it.each([
    ['two words with two blanks', 'one  two', ['one', 'one ', 'one  two'], 'one  two'],
    ['an empty answer', '', [''], ''],
  ])(
    'reveals %s a word per tick and completes on the tick after',
    async (_, answer, shown, whole) => {
      const t = setUp()
      await t.notifier.loadHistory()
      t.ai.answer = () => Promise.resolve(answer)
      await t.notifier.sendMessage('q', OFFLINE, FAILED)
      const last = () => t.notifier.state.messages.at(-1)!
      expect(last()).toMatchObject({ isUser: false, content: '', isStreaming: true })
      // Sending ends when the empty answer line appears, not when its reveal ends, which is why a
      // further question can interrupt the reveal.
      expect(t.notifier.state.isSending).toBe(false)
      for (const text of shown) {
        await t.clock.advance(AI_REVEAL_TICK_MS)
        expect(last()).toMatchObject({ content: text, isStreaming: true })
      }
      await t.clock.advance(AI_REVEAL_TICK_MS)
      expect(last()).toMatchObject({ content: whole, isStreaming: false })
      // The completing tick also clears the interval; a timer left behind would be counted here.
      expect(t.clock.pendingCount).toBe(0)
    },
  )

  // After one tick just 'a' shows. The second question must complete the line before the history
  // is gathered, because historyOf leaves out streaming messages and the server would miss the
  // first answer altogether.
  it('a question during a reveal first completes the answer being revealed', async () => {
    const t = setUp()
    await t.notifier.loadHistory()
    t.ai.answer = () => Promise.resolve('a b c d')
    await t.notifier.sendMessage('first', OFFLINE, FAILED)
    await t.clock.advance(AI_REVEAL_TICK_MS)
    const pending = deferred<string>()
    t.ai.answer = () => pending.promise
    void t.notifier.sendMessage('second', OFFLINE, FAILED)
    await flushMicrotasks()
    expect(t.notifier.state.messages.map((m) => [m.content, m.isStreaming])).toEqual([
      ['first', false],
      ['a b c d', false],
      ['second', false],
    ])
    expect(t.ai.sent[1]!.history.map((h) => h.content)).toEqual(['first', 'a b c d', 'second'])
    // The first reveal's timer is gone and the second answer has not come, so no timer may remain.
    expect(t.clock.pendingCount).toBe(0)
  })

  // The chat reads the same in every case: the history first, what was asked meanwhile once, after
  // it. The server dates its rows on its own clock, `ahead` of the phone's (null: by how much is
  // not known yet). A row it sends undated is dated at parsing.
  const OLD = ['old q', 'old a']
  const MEANWHILE = ['meanwhile', 're meanwhile']
  const RECENT = ['old q2', 'old a2']
  const MINUTE = 60_000
  // Parsing dates such a row by the app clock, after the history was asked for. The date test
  // alone would take it for a copy, and it is the differing content that keeps it.
  const undated = (role: string, content: string) => AiMessageModel.fromJson({ role, content })
  // Columns are the case, the server's lead over the phone, the extra stored rows and the expected
  // chat. With a lead of 3 minutes the request counts as made at asked + 3 minutes, so a row at
  // asked + 2 minutes is older and stays although it repeats the question. Without that shift it
  // would be dropped as a copy.
  it.each<[string, number | null, (asked: number, now: number) => AiMessageModel[], string[]]>([
    ['keeps what was sent meanwhile, after it', 0, () => [], [...OLD, ...MEANWHILE]],
    [
      'that already holds what was sent meanwhile shows it once',
      0,
      (_asked, now) => [row('user', 'meanwhile', now), row('assistant', 're meanwhile', now)],
      [...OLD, ...MEANWHILE],
    ],
    [
      'that already holds it, on a phone whose clock runs 10 minutes ahead, shows it once',
      -10 * MINUTE,
      (_asked, now) => [
        row('user', 'meanwhile', now - 10 * MINUTE),
        row('assistant', 're meanwhile', now - 10 * MINUTE),
      ],
      [...OLD, ...MEANWHILE],
    ],
    [
      'keeps a turn of a minute before that asked the same',
      0,
      (asked) => [
        row('user', 'meanwhile', asked - MINUTE),
        row('assistant', 're meanwhile', asked - MINUTE),
      ],
      [...OLD, ...MEANWHILE, ...MEANWHILE],
    ],
    [
      'keeps a turn of a minute before that asked the same, on a phone 3 minutes behind',
      3 * MINUTE,
      (asked) => [
        row('user', 'meanwhile', asked + 2 * MINUTE),
        row('assistant', 're meanwhile', asked + 2 * MINUTE),
      ],
      [...OLD, ...MEANWHILE, ...MEANWHILE],
    ],
    [
      'keeps the turns the server sent undated',
      0,
      () => [undated('user', 'old q2'), undated('assistant', 'old a2')],
      [...OLD, ...RECENT, ...MEANWHILE],
    ],
    [
      'keeps a turn of 2 minutes before, on a phone 5 minutes behind that does not know it',
      null,
      (asked) => [
        row('user', 'old q2', asked + 3 * MINUTE),
        row('assistant', 'old a2', asked + 3 * MINUTE),
      ],
      [...OLD, ...RECENT, ...MEANWHILE],
    ],
  ])('a history that arrives late %s', async (_name, ahead, alsoStored, shown) => {
    const t = setUp()
    // Undated rows have to be dated by the same fake clock that stamps the request, or comparing
    // the two would mean nothing.
    setAppClock(t.clock)
    if (ahead !== null) noteServerDate(new Date(t.clock.now() + ahead).toUTCString(), t.clock.now())
    const asked = t.clock.now()
    const history = deferred<AiMessageModel[]>()
    t.ai.history = history.promise
    const load = t.notifier.loadHistory()
    expect(t.notifier.state.isLoadingHistory).toBe(true)
    await ask(t, 'meanwhile')
    // Built after the question has been asked and answered, so `now` is later than `asked` by the
    // 100 ticks that ask() advances.
    const stored = alsoStored(asked, t.clock.now())
    history.resolve([
      row('user', 'old q', asked - DAY),
      row('assistant', 'old a', asked - DAY),
      ...stored,
    ])
    await load
    expect(contents(t.notifier.state.messages)).toEqual(shown)
    expect(t.notifier.state.isLoadingHistory).toBe(false)
  })

  // With the answer outstanding, the later messages hold just 'q' while the history ends with 'q'
  // and 'a b'. withLateHistory therefore looks one row further back and drops both, and the answer
  // then appears once, through its own reveal.
  it('a history that already holds the question awaiting its answer shows the turn once', async () => {
    const t = setUp()
    const history = deferred<AiMessageModel[]>()
    t.ai.history = history.promise
    const load = t.notifier.loadHistory()
    const answer = deferred<string>()
    t.ai.answer = () => answer.promise
    const sending = t.notifier.sendMessage('q', OFFLINE, FAILED)
    // Read on the server after it answered, it comes back before the answer does.
    const now = t.clock.now()
    history.resolve([
      row('user', 'old q', now - DAY),
      row('user', 'q', now),
      row('assistant', 'a b', now),
    ])
    await load
    expect(contents(t.notifier.state.messages)).toEqual(['old q', 'q'])
    answer.resolve('a b')
    await sending
    await t.clock.advance(AI_REVEAL_TICK_MS * 10)
    expect(contents(t.notifier.state.messages)).toEqual(['old q', 'q', 'a b'])
    await t.notifier.sendMessage('next', OFFLINE, FAILED)
    // The turn must also appear once in what the next question sends, not just on the screen.
    expect(t.ai.sent[1]!.history.map((h) => h.content)).toEqual(['old q', 'q', 'a b', 'next'])
  })

  // loadHistory catches the rejection, so awaiting it does not throw, and no banner appears for a
  // failed read.
  it('a failing history read leaves the chat empty and stops loading', async () => {
    const t = setUp()
    t.ai.history = Promise.reject(new Error('down'))
    await t.notifier.loadHistory()
    expect(t.notifier.state).toMatchObject({
      messages: [],
      isLoadingHistory: false,
      errorMessage: null,
    })
  })

  it('a failed question stays without an answer and the next change clears the banner', async () => {
    const t = setUp()
    await t.notifier.loadHistory()
    t.ai.answer = () => Promise.reject(new Error('500'))
    await t.notifier.sendMessage('q1', OFFLINE, FAILED)
    expect(contents(t.notifier.state.messages)).toEqual(['q1'])
    expect(t.notifier.state).toMatchObject({ isSending: false, errorMessage: FAILED })
    // This answer never settles, which holds the state at the point where the new question has
    // been added and the old error cleared.
    t.ai.answer = () => new Promise(() => undefined)
    void t.notifier.sendMessage('q2', OFFLINE, FAILED)
    await flushMicrotasks()
    expect(t.notifier.state).toMatchObject({ isSending: true, errorMessage: null })
  })

  // Disposal stops the timer without completing the text, unlike a new question, which shows the
  // whole answer first.
  it('disposal cancels the reveal, and an answer after disposal changes nothing', async () => {
    const t = setUp()
    await t.notifier.loadHistory()
    t.ai.answer = () => Promise.resolve('a b c')
    await t.notifier.sendMessage('q', OFFLINE, FAILED)
    t.notifier.dispose()
    expect(t.clock.pendingCount).toBe(0)

    const late = setUp()
    await late.notifier.loadHistory()
    const answer = deferred<string>()
    late.ai.answer = () => answer.promise
    const sending = late.notifier.sendMessage('q', OFFLINE, FAILED)
    late.notifier.dispose()
    answer.resolve('x y')
    await sending
    // The late answer still starts an interval. Its first tick finds the notifier no longer
    // mounted and clears it, so the clock must advance before the timers are counted.
    await late.clock.advance(AI_REVEAL_TICK_MS * 5)
    expect(late.clock.pendingCount).toBe(0)
    expect(contents(late.notifier.state.messages)).toEqual(['q'])
  })
})

describe('a late history before the messages asked meanwhile', () => {
  // Asked for at 0 on the server's clock: rows dated before it (-1) are older turns, rows from 0 on
  // came after. The later messages carry the phone's own times, which count for nothing.
  const m = (content: string, isUser: boolean, isStreaming = false, at = 0): AiChatMessage => ({
    id: content,
    isUser,
    content,
    isStreaming,
    timestamp: at,
  })
  // These helpers date a message before the request unless told otherwise, so a history row counts
  // as sent meanwhile only where a case gives it 0 or more.
  const q = (content: string, at = -1) => m(content, true, false, at)
  const a = (content: string, isStreaming = false, at = -1) => m(content, false, isStreaming, at)
  // Rows are dropped only if they are dated from 0 on and repeat the start of the later messages.
  // For q0, a0, q1, a1 all dated 0 or 1 and a later q1, a1, the last two rows match and go, while
  // q0 and a0 stay. An answer still showing '' is a prefix of any text, so there the date alone
  // keeps the older turn. The optional last column says that the final question awaits its answer.
  it.each<[string, AiChatMessage[], AiChatMessage[], string[], boolean?]>([
    ['nothing asked meanwhile', [q('q1'), a('a1')], [], ['q1', 'a1']],
    [
      'nothing asked meanwhile, rows dated from the moment on',
      [q('q1', 0), a('a1', false, 5)],
      [],
      ['q1', 'a1'],
    ],
    ['a history without the new turn', [q('q1'), a('a1')], [q('q2')], ['q1', 'a1', 'q2']],
    [
      'the question awaiting its answer',
      [q('q1'), a('a1'), q('q2', 0)],
      [q('q2')],
      ['q1', 'a1', 'q2'],
    ],
    [
      'the question awaiting its answer, the server holding the answer too',
      [q('q1'), a('a1'), q('q2', 7), a('a2', false, 7)],
      [q('q2')],
      ['q1', 'a1', 'q2'],
      true,
    ],
    [
      'the question awaiting its answer, the server holding only an older turn',
      [q('q1', 7), a('a1', false, 7)],
      [q('q2')],
      ['q1', 'a1', 'q2'],
      true,
    ],
    [
      'an answer still being revealed',
      [q('q1', 3), a('one two three', false, 3)],
      [q('q1'), a('one two', true)],
      ['q1', 'one two'],
    ],
    [
      'the same question asked again, the history without it',
      [q('hi'), a('hello')],
      [q('hi')],
      ['hi', 'hello', 'hi'],
    ],
    ...(['You have', ''] as const).map(
      (shown): [string, AiChatMessage[], AiChatMessage[], string[]] => [
        `a turn a minute before asking the same, the answer showing "${shown}"`,
        [q('Lessons', -60_000), a('You have 2 lessons', false, -60_000)],
        [q('Lessons', 600_000), a(shown, true, 600_000)],
        ['Lessons', 'You have 2 lessons', 'Lessons', shown],
      ],
    ),
    [
      "the server's copy of the turn, the phone's clock 10 minutes ahead",
      [q('q0'), a('a0'), q('q1', 2_000), a('a1', false, 2_000)],
      [q('q1', 602_000), a('a1', false, 602_000)],
      ['q0', 'a0', 'q1', 'a1'],
    ],
    [
      'a finished answer that differs is another turn',
      [q('q1'), a('a1')],
      [q('q1'), a('another')],
      ['q1', 'a1', 'q1', 'another'],
    ],
    [
      'no more rows left out than the questions meanwhile made',
      [q('q0', 0), a('a0', false, 0), q('q1', 1), a('a1', false, 1)],
      [q('q1'), a('a1')],
      ['q0', 'a0', 'q1', 'a1'],
    ],
    [
      'rows dated meanwhile that repeat nothing asked meanwhile',
      [q('q0'), a('a0'), q('q1', 5), a('a1', false, 5)],
      [q('q2'), a('a2')],
      ['q0', 'a0', 'q1', 'a1', 'q2', 'a2'],
    ],
  ])('%s', (_name, history, later, shown, awaiting = false) => {
    // The 0 is the moment of the request, already on the server's clock, so no offset enters these
    // cases.
    expect(contents(withLateHistory(history, later, 0, awaiting))).toEqual(shown)
  })
})
